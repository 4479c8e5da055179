/*
 * Tests the seen time of announcements against preferences whose reads finish only on release, so
 * that a mark can be made while the load is pending. Watching the provider starts that load; the
 * tests then release it, let the promises run and compare the time in memory and the values
 * written.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type SlowPreferences, slowPreferences } from '../platform/preferences_testing.ts';
import {
  ANNOUNCEMENTS_SEEN_AT_KEY,
  announcementsSeenAtProviderFor,
} from './announcements_providers.ts';

function watched(slow: SlowPreferences) {
  const store = createStore();
  const provider = announcementsSeenAtProviderFor(slow.prefs);
  // The subscription mounts the provider, and its onMount dispatches the load; reading through
  // store.get alone would not start it.
  store.sub(provider, () => {});
  return {
    seenAt: () => store.get(provider)?.toISOString() ?? null,
    markSeen: (iso: string) => store.set(provider, { markSeen: new Date(iso) }),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a released read has reached
 * the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ms = (iso: string) => String(Date.parse(iso));

describe('announcementsSeenAtProvider', () => {
  it('takes the stored time, unless a later one was marked before the read finished', async () => {
    const stored = slowPreferences({ [ANNOUNCEMENTS_SEEN_AT_KEY]: ms('2026-12-01T08:00:00Z') });
    const plain = watched(stored);
    stored.release();
    await settle();
    expect(plain.seenAt()).toBe('2026-12-01T08:00:00.000Z');

    const racing = slowPreferences({ [ANNOUNCEMENTS_SEEN_AT_KEY]: ms('2026-12-01T08:00:00Z') });
    const seen = watched(racing);
    // Marked before the release: the load then finds 2 December in the state, and the stored 1
    // December is not greater, so it is dropped.
    await seen.markSeen('2026-12-02T08:00:00Z');
    racing.release();
    await settle();
    expect(seen.seenAt()).toBe('2026-12-02T08:00:00.000Z');
  });

  it('moves only forward, storing whole milliseconds, and never writes an older time', async () => {
    const slow = slowPreferences({});
    slow.release();
    const seen = watched(slow);
    await settle();
    await seen.markSeen('2026-12-02T08:00:00.250Z');
    await seen.markSeen('2026-12-01T08:00:00Z');
    await seen.markSeen('2026-12-02T08:00:00.250Z');
    expect(seen.seenAt()).toBe('2026-12-02T08:00:00.250Z');
    // One write for three marks: the second is older and the third equal, and markSeen returns
    // early for both.
    expect(slow.writes).toEqual([ms('2026-12-02T08:00:00.250Z')]);
  });

  it('keeps a marked time in memory when the preferences fail', async () => {
    const slow = slowPreferences({}, true);
    slow.release();
    const seen = watched(slow);
    await settle();
    expect(seen.seenAt()).toBeNull();
    await seen.markSeen('2026-12-02T08:00:00Z');
    expect(seen.seenAt()).toBe('2026-12-02T08:00:00.000Z');
  });
});
