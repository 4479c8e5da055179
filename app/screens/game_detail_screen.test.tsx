// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInGame as game } from '../../contract/static_games_testing.ts';
import { startTestServer } from '../../server/test_support.ts';
import { installBackend } from '../backend/backend.ts';
import { localBackend } from '../backend/local/local_backend.ts';
import { showQuickBuyDialog } from '../lazy_parts.tsx';
import { activeGameProvider, cartProvider } from '../state/cart_provider.ts';
import { selectedTabProvider } from '../state/selected_tab.ts';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { GameDetailScreen } from './game_detail_screen.tsx';
import { renderScreen } from './store_testing.tsx';

// Vitest hoists this above the imports, so the page gets the mock. It returns a promise as the
// page calls it without awaiting, and the tests read its recorded calls.
vi.mock('../lazy_parts.tsx', () => ({ showQuickBuyDialog: vi.fn(async () => {}) }));

/**
 * One server serves the whole file, so whatever a test writes to its store must be undone before
 * the next.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
  installBackend(localBackend(server.client()));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  setReducedMotion(true);
  localStorage.clear();
  // Removes the disabled items a previous test may have stored, which would otherwise leave a pack
  // sold out.
  server.store.delete('config', 'storeSettings');
  vi.mocked(showQuickBuyDialog).mockClear();
});
afterEach(async () => {
  // Real timers come back first, even when the test that faked them failed halfway, so the
  // unmounting and waiting below run on the normal clock.
  vi.useRealTimers();
  cleanup();
  // Lets promise callbacks still queued after the unmount run inside act, before the next test
  // starts.
  await act(() => Promise.resolve());
  setReducedMotion(false);
});

/**
 * Waits in real time, with act around it so that state changes made by timers meanwhile are
 * rendered before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** The page of a game the home grid has just opened. */
async function openGame(id: string) {
  const view = renderScreen(<GameDetailScreen id={id} />);
  // The page takes the active game when its id matches, so setting it here makes the game known
  // without relying on the catalog request.
  act(() => view.store.set(activeGameProvider, game(id)));
  await screen.findByRole('heading', { name: game(id).name });
  return view;
}

/** An offer by the start of its label ("110 Diamonds"). */
const offer = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')},`) });
/**
 * The lookup throws unless exactly one offer matches, so a tap cannot silently miss.
 */
const tap = (label: string) => fireEvent.click(offer(label));

describe('the header', () => {
  it.each([
    ['bs', '1 catégorie'],
    ['ff', '4 catégories'],
  ])('of %s counts "%s"', async (id, count) => {
    await openGame(id);
    expect(screen.getByText(count)).toBeTruthy();
  });
});

describe('the offers', () => {
  it('marks a disabled pack sold out, dimmed and deaf to taps', async () => {
    server.store.set('config', 'storeSettings', { disabledItems: ['ff_1'] });
    await openGame('ff');
    // The page draws with default settings first; the pack turns sold out only once the stored
    // settings have arrived.
    await waitFor(() =>
      expect(offer('110 Diamonds').getAttribute('aria-label')).toContain('épuisé'),
    );
    const soldOut = offer('110 Diamonds');
    expect(within(soldOut).getByText('ÉPUISÉ')).toBeTruthy();
    expect(soldOut.dataset.offerState).toBe('sold-out');
    expect(soldOut.getAttribute('aria-disabled')).toBe('true');
    tap('110 Diamonds');
    expect(soldOut.getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();

    // A pack that is on sale reacts to the same tap, which shows that the silence above comes from
    // the sold-out state.
    tap('220 Diamonds');
    expect(offer('220 Diamonds').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
  });

  it('adds one unit, says "Ajouté" for 1.4 s, then closes the offer', async () => {
    // Opened before the timers are faked, because findByRole waits on timers of its own.
    const view = await openGame('ff');
    // A loaded machine must not stretch the 1.4 s: the page's timer runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap('220 Diamonds');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(view.store.get(cartProvider).map((l) => [l.package.id, l.quantity])).toEqual([
      ['ff_2', 1],
    ]);
    expect(within(offer('220 Diamonds')).getByTestId('offer-quantity').textContent).toBe('×1');
    // Pressing "Ajouté" adds nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouté' }));
    expect(view.store.get(cartProvider)[0]?.quantity).toBe(1);
    expect(screen.getByTestId('cart-count').textContent).toBe('1');

    // 1399 ms is the last instant of the confirmation and one more millisecond ends it, which pins
    // the delay at exactly 1400 ms.
    act(() => vi.advanceTimersByTime(1399));
    expect(screen.queryByRole('button', { name: 'Ajouté' })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'Ajouté' })).toBeNull();
    // Adding also cleared the selection, so the offer ends closed instead of going back to its
    // "Ajouter" button.
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(offer('220 Diamonds').getAttribute('aria-pressed')).toBe('false');
  });

  it('sends the cart button to the cart tab and closes the page', async () => {
    const view = await openGame('ff');
    fireEvent.click(screen.getByRole('button', { name: 'Voir le panier' }));
    expect(view.store.get(selectedTabProvider)).toBe(1);
    // Only the root location is left, so the game page was popped as well as the tab changed.
    expect(view.locations()).toEqual(['/']);
  });

  it('switches to the grid and keeps the choice on the device', async () => {
    await openGame('ff');
    fireEvent.click(screen.getByRole('button', { name: 'Affichage en colonnes' }));
    // The stored flag means "list", so choosing the grid writes false.
    expect(localStorage.getItem('offers_list_layout')).toBe('false');
    expect(
      screen.getByRole('button', { name: 'Affichage en colonnes' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Unmounts the first page so that another game's page has to read the layout back from the
    // device; it starts as a list, hence the wait.
    cleanup();
    await openGame('pubg');
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Affichage en colonnes' }).getAttribute('aria-pressed'),
      ).toBe('true'),
    );
  });

  it('shows "Jeu introuvable" for an id outside the catalog', async () => {
    renderScreen(<GameDetailScreen id="nope" />);
    expect(await screen.findByText('Jeu introuvable')).toBeTruthy();
  });
});

describe('the five-tap quick buy', () => {
  // A string is the label of an offer to tap, an object a pause in milliseconds. Each row gives
  // the title, the setting, the game, the steps and whether the dialog must open.
  type Step = string | { wait: number };
  it.each<[string, boolean, string, Step[], boolean]>([
    ['off: five taps only toggle', false, 'ff', Array(5).fill('220 Diamonds'), false],
    ['on, a game without the check', true, 'mc', Array(5).fill('5 Diamants'), false],
    ['on: the fifth quick tap opens it', true, 'ff', Array(5).fill('220 Diamonds'), true],
    [
      'on: a pause of 1.6 s restarts the count',
      true,
      'ff',
      [
        '220 Diamonds',
        '220 Diamonds',
        '220 Diamonds',
        { wait: 1600 },
        ...Array(4).fill('220 Diamonds'),
      ],
      false,
    ],
    [
      'on: another offer restarts the count',
      true,
      'ff',
      [
        '220 Diamonds',
        '220 Diamonds',
        '220 Diamonds',
        '110 Diamonds',
        ...Array(3).fill('220 Diamonds'),
      ],
      false,
    ],
  ])('%s', async (_, quickBuy, gameId, steps, opens) => {
    // Stored before the page is rendered, so the setting is there when the page first needs it.
    localStorage.setItem('quick_buy_enabled', quickBuy ? 'true' : 'false');
    await openGame(gameId);
    // Gives pending asynchronous state a moment to settle before the first tap.
    await sleep(20);
    // Taps follow each other without delay, so only an explicit pause can outlast the 1500 ms
    // window. In the pause row seven taps are made, but the count goes 1, 2, 3, then 1 to 4, and
    // stays below five. In the row with another offer it goes 1, 2, 3, then 1, then 1 to 3.
    for (const step of steps) {
      if (typeof step === 'string') tap(step);
      else await sleep(step.wait);
    }
    // Checks the exact number of calls, so a dialog opened twice fails too.
    expect(vi.mocked(showQuickBuyDialog).mock.calls.length).toBe(opens ? 1 : 0);
    if (opens) {
      const [shownGame, pkg, price] = vi.mocked(showQuickBuyDialog).mock.calls[0] ?? [];
      expect([shownGame?.id, pkg?.id, price]).toEqual(['ff', 'ff_2', 9050]);
      // The fifth tap closes the offer instead of toggling it.
      expect(offer('220 Diamonds').getAttribute('aria-pressed')).toBe('false');
    }
  });
});
