/*
 * Exercises `PageStack` without any view: pages are plain strings, so a list of texts shows what
 * the stack holds. The first group covers matching locations and the push, pop and go changes,
 * including how the promise of a push ends. The second covers the order in which back is offered
 * to overlays, the top page's interceptor, popping and finally exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteDef } from './page_stack.ts';

// Pages are plain texts here: the route and its parameters.
const routes: RouteDef<string>[] = [
  { path: '/', build: () => 'shell' },
  { path: '/orders', build: () => 'orders' },
  { path: '/game/:id', build: ({ path }) => `game ${path.id}` },
  {
    path: '/payment/:orderId',
    build: ({ path, query }) => `payment ${path.orderId} ${query.amount ?? '-'}`,
  },
];

/**
 * `pages` is a function because every change replaces the entries; a list taken earlier would not
 * show later pushes.
 */
function makeStack(initial: string[] = ['/']) {
  const onExit = vi.fn();
  const stack = new PageStack(routes, initial, { onExit });
  return { stack, onExit, pages: () => stack.entries.map((e) => e.page) };
}

describe('PageStack', () => {
  it('matches path and query parameters, and shows "/" for an unknown location', () => {
    const { stack, pages } = makeStack();
    void stack.push('/payment/o%201?amount=2500&amount=300');
    void stack.push('/game/free-fire');
    void stack.push('/nowhere/at/all');
    // The trailing slash leaves an empty segment, which a path parameter refuses.
    void stack.push('/game/');
    // A truncated percent escape cannot be decoded, so the route does not match and the fallback
    // page is built.
    void stack.push('/game/%E0%A4%A');
    expect(pages()).toEqual([
      'shell',
      'payment o 1 300',
      'game free-fire',
      'shell',
      'shell',
      'shell',
    ]);
    expect(stack.entries[1]).toMatchObject({
      location: '/payment/o%201?amount=2500&amount=300',
      route: '/payment/:orderId',
      params: { path: { orderId: 'o 1' }, query: { amount: '300' } },
    });
    // The entry records the fallback's location, not the unknown one that was asked for.
    expect(stack.entries[3]?.location).toBe('/');
  });

  it('pushes, pops with a result, and keeps the pages below', async () => {
    const { stack, pages } = makeStack();
    const shellKey = stack.top.key;
    const result = stack.push<string>('/orders');
    expect(stack.canPop()).toBe(true);
    expect(stack.getSnapshot().change).toBe('push');
    expect(stack.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(pages()).toEqual(['shell']);
    expect(stack.top.key).toBe(shellKey);
    expect(stack.getSnapshot().change).toBe('pop');
    // The last page cannot be popped, so the stack never becomes empty.
    expect(stack.pop()).toBe(false);
  });

  it('replaces the whole stack on go, ending the removed pages without a result', async () => {
    const { stack, pages } = makeStack();
    const pending = stack.push('/orders');
    stack.go('/payment/o1');
    expect(pages()).toEqual(['payment o1 -']);
    expect(stack.canPop()).toBe(false);
    expect(stack.getSnapshot().removed.map((e) => e.page)).toEqual(['shell', 'orders']);
    // `go` passes no results, so a caller still awaiting its push is released with undefined
    // instead of hanging.
    await expect(pending).resolves.toBeUndefined();
  });

  it('pushes a page without a location, and the same location twice', () => {
    const { stack } = makeStack();
    void stack.push('/orders');
    void stack.push({ page: 'image viewer' });
    void stack.push('/orders');
    expect(stack.entries.map((e) => e.location)).toEqual(['/', '/orders', null, '/orders']);
    // Keys come from a counter, not from the location, so the two '/orders' pages keep separate
    // interceptors and results.
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(4);
  });

  it('starts from the given locations', () => {
    const { pages } = makeStack(['/', '/payment/o1?amount=2500']);
    expect(pages()).toEqual(['shell', 'payment o1 2500']);
  });
});

describe('PageStack back', () => {
  it('closes the top overlay first, unless it refuses', () => {
    const { stack } = makeStack();
    void stack.push('/orders');
    let busy = true;
    const close = vi.fn();
    const remove = stack.addOverlay({ canClose: () => !busy, close });
    // A refusing overlay still uses up the back: the outcome is 'overlay' and the page below
    // stays.
    expect(stack.handleBack()).toBe('overlay');
    expect(close).not.toHaveBeenCalled();
    busy = false;
    expect(stack.handleBack()).toBe('overlay');
    expect(close).toHaveBeenCalledOnce();
    // `handleBack` only calls `close`; the overlay stays registered until its owner removes it,
    // and until then back would not reach the page.
    remove();
    expect(stack.handleBack()).toBe('pop');
  });

  it("lets the top page's interceptor decide, and only the top page's", () => {
    const { stack, onExit } = makeStack();
    let tab = 3;
    // Mimics a page with tabs: back first returns to tab 0, and only from there asks to exit.
    stack.setInterceptor(stack.top.key, () => {
      if (tab !== 0) {
        tab = 0;
        return true;
      }
      stack.requestExit();
      return true;
    });
    void stack.push('/orders');
    // '/orders' is on top without an interceptor, so it is popped and the shell's handler is not
    // asked, which leaves `tab` at 3.
    expect(stack.handleBack()).toBe('pop');
    expect(tab).toBe(3);
    expect(stack.handleBack()).toBe('page');
    expect(tab).toBe(0);
    expect(onExit).not.toHaveBeenCalled();
    // The outcome is 'page' and not 'exit', since the interceptor asked for the exit itself and
    // returned true.
    expect(stack.handleBack()).toBe('page');
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('asks to exit from a single page that does not handle back', () => {
    const { stack, onExit, pages } = makeStack();
    // `go` leaves '/orders' as the only page, so the pop fails and back ends in `onExit` with the
    // stack unchanged.
    stack.go('/orders');
    expect(stack.handleBack()).toBe('exit');
    expect(onExit).toHaveBeenCalledOnce();
    expect(pages()).toEqual(['orders']);
  });

  it('drops the interceptor of a page that leaves the stack', () => {
    const { stack } = makeStack();
    void stack.push('/orders');
    const interceptor = vi.fn(() => true);
    stack.setInterceptor(stack.top.key, interceptor);
    stack.pop();
    void stack.push('/orders');
    expect(stack.handleBack()).toBe('pop');
    expect(interceptor).not.toHaveBeenCalled();
  });
});
