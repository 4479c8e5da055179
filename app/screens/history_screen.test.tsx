// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import { BackendError, type DocData, type QuerySnapshot } from '../backend/port.ts';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { HistoryScreen } from './history_screen.tsx';
import { memoryBackend } from './sign_in_testing.ts';
import { renderScreen } from './store_testing.tsx';

// The orders arrive through a query listener the test drives; the live road against the
// embedded backend is a browser journey.
interface Listener {
  /**
   * The value the query's `where` clause compares with, kept so a test can check whose orders the
   * screen asked for.
   */
  readonly uid: unknown;
  next(snapshot: QuerySnapshot): void;
  error(error: BackendError): void;
}
/**
 * Listeners currently subscribed, oldest first. Subscribing appends one and its unsubscribe
 * function splices it out, so the length shows whether the screen is still listening.
 */
let listeners: Listener[];

beforeEach(() => {
  setReducedMotion(true);
  listeners = [];
  const memory = memoryBackend();
  memory.setUser({ uid: 'ana', email: 'ana@example.mg', emailVerified: true });
  // The memory backend stays in use except for `watchQuery`, which sends nothing by itself: the
  // screen remains in its loading state until a test calls `next` or `error`.
  installBackend({
    ...memory.backend,
    docs: {
      ...memory.backend.docs,
      watchQuery(query, next, error) {
        const listener = { uid: query.where?.equals, next, error };
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
  });
});
afterEach(async () => {
  cleanup();
  // Lets work queued by the unmount, such as the unsubscription, finish before the next test
  // replaces the backend.
  await act(() => Promise.resolve());
  setReducedMotion(false);
});

/**
 * A larger `minute` makes a newer order. Months count from 0 in `Date`, so 2 is March. `fields` is
 * spread last and therefore overrides the defaults, even with a value of the wrong type.
 */
const order = (id: string, minute: number, fields: DocData = {}) => ({
  id,
  data: {
    game: 'Free Fire',
    totalPrice: 4550,
    status: 'awaiting_proof',
    uid: 'ana',
    createdAt: new Date(2026, 2, 5, 9, minute),
    ...fields,
  },
});

/**
 * Sends the complete list, not a difference, to the latest listener. With no listener subscribed
 * it does nothing.
 */
function publish(docs: ReturnType<typeof order>[]): void {
  act(() => listeners.at(-1)?.next({ docs, changes: [] }));
}

const cards = () => document.querySelectorAll('[data-order-id]');
const card = (id: string) => document.querySelector(`[data-order-id="${id}"]`) as HTMLElement;
/**
 * Ids of the open cards in page order, read from the header's `aria-expanded` and not from the
 * component's state.
 */
const expanded = () =>
  [...cards()]
    .filter((c) => c.querySelector('[aria-expanded="true"]'))
    .map((c) => c.getAttribute('data-order-id'));

describe('the list', () => {
  it('follows the signed-in customer, shows the 20 newest, and opens the newest', async () => {
    renderScreen(<HistoryScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(listeners.map((l) => l.uid)).toEqual(['ana']);
    // Sent oldest first: the screen shows them newest first.
    publish(Array.from({ length: 22 }, (_, i) => order(`order${i}`, i)));
    // The 22 orders run from `order0` to `order21`, so the two oldest, `order0` and `order1`, fall
    // outside the list.
    expect(cards()).toHaveLength(20);
    expect(cards()[0]?.getAttribute('data-order-id')).toBe('order21');
    expect(expanded()).toEqual(['order21']);
    // The card shows the first six characters of the id, so `order21` reads `order2`.
    expect(card('order21').textContent).toContain('Commande #order2 · 05 mars 2026');
  });

  it('moves the expansion to a newer order, and toggles one card at a time', async () => {
    renderScreen(<HistoryScreen />);
    publish([order('abcd', 1), order('older1', 0)]);
    expect(card('abcd').textContent).toContain('Commande #abcd ·');
    // The `expanded` filter picks the card's header, since the resume button carries no
    // `aria-expanded`.
    fireEvent.click(within(card('older1')).getByRole('button', { expanded: false }));
    expect(expanded()).toEqual(['older1']);
    fireEvent.click(within(card('older1')).getByRole('button', { expanded: true }));
    expect(expanded()).toEqual([]);

    fireEvent.click(within(card('older1')).getByRole('button', { expanded: false }));
    // The top order is still `abcd`, so an update to another order must leave the customer's
    // choice open.
    publish([order('abcd', 1), order('older1', 0, { status: 'pending_review' })]);
    expect(expanded()).toEqual(['older1']);
    publish([order('abcd', 1), order('older1', 0), order('newest', 2)]);
    expect(expanded()).toEqual(['newest']);
  });

  it('offers to resume only an awaited payment that costs something', async () => {
    const view = renderScreen(<HistoryScreen />);
    publish([order('free', 2, { totalPrice: 0 })]);
    // The current step is on the page, so the missing button below comes from the total of 0 and
    // not from a missing step.
    expect(screen.getByText('Statut actuel')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Poursuivre le paiement' })).toBeNull();
    publish([order('paid', 3), order('free', 2, { totalPrice: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Poursuivre le paiement' }));
    expect(view.locations().at(-1)).toBe('/payment/paid?amount=4550');
  });
});

describe('empty and failed', () => {
  it('sends an empty history back to the games', async () => {
    const view = renderScreen(<HistoryScreen />);
    publish([]);
    expect(screen.getByText('Aucun historique')).toBeTruthy();
    expect(screen.getByText('Vos commandes apparaîtront ici.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Voir les jeux' }));
    expect(view.locations()).toEqual(['/']);
  });

  // The table holds functions because `listeners[0]` does not exist until the screen has rendered
  // inside the test.
  it.each([
    ['a broken listener', () => listeners[0]?.error(new BackendError('unavailable', 'down'))],
    [
      'a document of the wrong shape',
      () => listeners[0]?.next({ docs: [order('bad', 1, { game: 42 })], changes: [] }),
    ],
  ])('shows the error view for %s, and "Réessayer" listens afresh', async (_, fail) => {
    renderScreen(<HistoryScreen />);
    act(fail);
    expect(screen.getByText('Impossible de charger vos commandes')).toBeTruthy();
    expect(screen.getByText('Vérifiez votre connexion et réessayez')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One listener, not two: the failed subscription was dropped when the new one started.
    expect(listeners).toHaveLength(1);
    publish([order('fine', 1)]);
    expect(cards()).toHaveLength(1);
  });

  it('stops listening when the page goes away', async () => {
    renderScreen(<HistoryScreen />);
    expect(listeners).toHaveLength(1);
    cleanup();
    // The unsubscription may come after the unmount itself, so the count is read once pending
    // promises have settled.
    await act(() => Promise.resolve());
    expect(listeners).toHaveLength(0);
  });
});
