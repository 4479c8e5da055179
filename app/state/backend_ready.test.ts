/*
 * Checks that whenBackendReady runs its work once, either at once or on the first change to ready.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { backendReadyProvider, whenBackendReady } from './backend_ready.ts';

describe('whenBackendReady', () => {
  it('runs at once when the backend is ready', () => {
    const store = createStore();
    store.set(backendReadyProvider, true);
    const work = vi.fn();
    whenBackendReady(store, work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the backend, then runs once', () => {
    const store = createStore();
    const work = vi.fn();
    whenBackendReady(store, work);
    expect(work).not.toHaveBeenCalled();
    store.set(backendReadyProvider, true);
    // Readiness is dropped and raised again to prove that the listener removed itself: one left in
    // place would run the work a second time.
    store.set(backendReadyProvider, false);
    store.set(backendReadyProvider, true);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
