/*
 * Checks that each location builder fits its route pattern, by matching what it builds against a
 * table of both routes.
 */
import { describe, expect, it } from 'vitest';
import { GAME_ROUTE, gameLocation, PAYMENT_ROUTE, paymentLocation } from './locations.ts';
import { matchLocation } from './page_stack.ts';

const routes = [GAME_ROUTE, PAYMENT_ROUTE].map((path) => ({ path, build: () => path }));

describe('location builders', () => {
  it('open their own route with the values they were given', () => {
    const payment = matchLocation(routes, paymentLocation('a/b c', 15000));
    expect(payment?.route.path).toBe(PAYMENT_ROUTE);
    // The slash is encoded as %2F, so the id stays one path segment; the amount comes back as
    // text.
    expect(payment?.params).toEqual({ path: { orderId: 'a/b c' }, query: { amount: '15000' } });
    const game = matchLocation(routes, gameLocation('ff?x'));
    expect(game?.params.path).toEqual({ id: 'ff?x' });
  });
});
