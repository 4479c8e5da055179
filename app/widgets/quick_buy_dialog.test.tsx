// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInGame as gameOf } from '../../contract/static_games_testing.ts';
import { installBackend } from '../backend/backend.ts';
import type { DocData } from '../backend/port.ts';
import { haptics } from '../platform/haptics.ts';
import { PlayerCheckResult, PlayerCheckService } from '../services/player_check_service.ts';
import { type AppNavigator, NavigatorContext } from '../state/navigation.ts';
import { selectedTabProvider } from '../state/selected_tab.ts';
import { recordAnimations, setReducedMotion } from './motion/motion_testing.ts';
import { OverlayHost } from './overlay_host.tsx';
import { showQuickBuyDialog } from './quick_buy_dialog.tsx';
import { clearSnackBars } from './snack_bar.tsx';
import { userDocBackend, walletTestStore } from './wallet_pin/wallet_pin_testing.ts';

// The dialog's own rules: the debounced player check, the balance and phone checks before the PIN
// sheet, and the way to the wallet. Paying through the backend is a journey's work.

let world: ReturnType<typeof walletTestStore>;
/**
 * Replaced by tests that need another balance or phone, before they call `open`.
 */
let userDoc: DocData;
/**
 * Filled together with `answers`: the resolver at an index belongs to the request at the same
 * index.
 */
let checks: { game: string; serverId?: string | null; userId: string }[];
let answers: ((result: PlayerCheckResult) => void)[];
let navigator: { go: ReturnType<typeof vi.fn>; addOverlay: () => () => void };

beforeEach(() => {
  // Only these two timers are faked, so promises still settle by themselves while the debounce
  // moves only through `wait`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  recordAnimations();
  setReducedMotion(true);
  vi.spyOn(haptics, 'selectionClick').mockImplementation(() => {});
  checks = [];
  answers = [];
  // Each check stays pending until the test calls its resolver, which lets a test look at the
  // running state or answer after a later edit.
  vi.spyOn(PlayerCheckService.prototype, 'check').mockImplementation(
    (args) =>
      new Promise((resolve) => {
        checks.push(args);
        answers.push(resolve);
      }),
  );
  userDoc = { balance: 10_000, telephone: '+261 34 12 345 67' };
  // Given a function rather than the object, so a `userDoc` assigned later by a test is the one it
  // returns.
  const auth = userDocBackend(() => userDoc);
  installBackend(auth.backend);
  auth.signIn('u1');
  world = walletTestStore();
  // Records where the dialog sends the app; back is not under test here.
  navigator = { go: vi.fn(), addOverlay: () => () => {} };
});
// Unmounting and the microtask flush come first, while the fake timers and the spies are still in
// place; those are undone last.
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts only the overlay host, then opens the dialog through its function. The price comes from
 * the test and need not match the first package's own.
 */
async function open(gameId: string, price: number) {
  const game = gameOf(gameId);
  const pkg = game.packages[0];
  if (!pkg) throw new Error('no package');
  render(
    <Provider store={world.store}>
      <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
        <OverlayHost />
      </NavigatorContext.Provider>
    </Provider>,
  );
  // The call's result is deliberately not awaited: the test carries on with the dialog open.
  await act(async () => {
    void showQuickBuyDialog(game, pkg, price);
  });
  // Lets promise callbacks still queued after the opening run, so their state updates land inside
  // `act`.
  await act(() => Promise.resolve());
  return game;
}

/**
 * A function, so each assertion reads the text of the current render.
 */
const status = () => screen.getByTestId('quick-buy-status').textContent;
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const typeInto = (label: string, text: string) =>
  act(() => {
    fireEvent.change(input(label), { target: { value: text } });
  });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the quick buy dialog', () => {
  it('on Free Fire checks the fifth digit after 700 ms with the server "sg"', async () => {
    const game = await open('ff', 5800);
    typeInto(game.labelID, '1234');
    expect(status()).toBe("Saisissez l'ID : il sera vérifié automatiquement.");
    typeInto(game.labelID, '12345');
    expect(status()).toBe('Vérification…');
    // Together with the 1 ms step below, this pins the debounce to exactly 700 ms: nothing is sent
    // at 699.
    await wait(699);
    expect(checks).toHaveLength(0);
    await wait(1);
    expect(status()).toBe('Vérification en cours…');
    expect(checks).toEqual([{ game: 'ff', serverId: 'sg', userId: '12345' }]);
    // With a null name the line reads "ID vérifié" alone, without a colon.
    await act(async () => answers[0]?.(new PlayerCheckResult({ valid: true, name: null })));
    expect(status()).toBe('ID vérifié');
    expect((screen.getByRole('button', { name: 'Payé' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('opens with the player ID field focused', async () => {
    const game = await open('mlbb', 5800);
    expect(document.activeElement).toBe(input(game.labelID));
  });

  it('keeps only digits, at most 20', async () => {
    const game = await open('ff', 5800);
    // Without the letter and the space 22 digits remain, and the last two are cut.
    typeInto(game.labelID, '12a34 567890123456789012');
    expect(input(game.labelID).value).toBe('12345678901234567890');
  });

  it('on Mobile Legends waits for a zone of two digits and sends it as the server', async () => {
    const game = await open('mlbb', 5800);
    typeInto(game.labelID, '12345678');
    // One character is under the minimum zone length of 2, so the full debounce passes without a
    // request although the player ID is long enough.
    typeInto('Zone ID', '2');
    await wait(700);
    expect(checks).toHaveLength(0);
    typeInto('Zone ID', '20');
    await wait(700);
    expect(checks).toEqual([{ game: 'mlbb', serverId: '20', userId: '12345678' }]);
  });

  it('drops the answer of a check whose input was edited meanwhile', async () => {
    const game = await open('ff', 5800);
    typeInto(game.labelID, '12345');
    await wait(700);
    // The first request has left but is unanswered when the ID changes. Its answer, though valid,
    // must not mark the new ID as verified.
    typeInto(game.labelID, '123456');
    await act(async () => answers[0]?.(new PlayerCheckResult({ valid: true, name: 'Ancien' })));
    expect(status()).toBe('Vérification…');
    await wait(700);
    // A refusal without an error text falls back to the dialog's own message.
    await act(async () => answers[1]?.(new PlayerCheckResult({ valid: false, error: null })));
    expect(status()).toBe('ID introuvable. Vérifiez et réessayez.');
    expect(checks.map((c) => c.userId)).toEqual(['12345', '123456']);
  });

  it('with too little balance shows the shortfall, and "Recharger" leads to the wallet tab', async () => {
    // 5000 against a price of 5800 leaves 800 missing, the amount expected in the message. The
    // space before "Ar" there is a no-break one.
    userDoc = { balance: 5000, telephone: '0341234567' };
    await open('ff', 5800);
    expect(screen.getByTestId('quick-buy-dialog').textContent).toContain(
      'Solde insuffisant : il manque 800\u00a0Ar. La commande sera créée une fois le solde suffisant.',
    );
    expect(screen.queryByRole('button', { name: 'Payé' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    // Reaching the wallet takes two effects: the tab index in the store becomes 2, and the
    // navigator goes to the root path.
    expect(world.store.get(selectedTabProvider)).toBe(2);
    expect(navigator.go).toHaveBeenCalledWith('/');
  });

  it('refuses a malformed account phone before any PIN sheet', async () => {
    // The balance covers the price and the player is verified below, which leaves the five-digit
    // phone as the reason for the refusal.
    userDoc = { balance: 10_000, telephone: '34123' };
    const game = await open('ff', 5800);
    typeInto(game.labelID, '123456789');
    await wait(700);
    await act(async () => answers[0]?.(new PlayerCheckResult({ valid: true, name: 'Faly FF' })));
    expect(status()).toBe('ID vérifié : Faly FF');
    fireEvent.click(screen.getByRole('button', { name: 'Payé' }));
    expect(
      screen.getByText('Le numéro de téléphone de votre compte est manquant ou invalide.'),
    ).toBeTruthy();
    // The message alone would not prove that the flow stopped; the PIN sheet must be absent too.
    expect(screen.queryByTestId('wallet-pin-flow')).toBeNull();
  });
});
