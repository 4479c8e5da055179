// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInGame as game, cartLine as lineOf } from '../../contract/static_games_testing.ts';
import { installBackend } from '../backend/backend.ts';
import { type AuthUser, BackendError } from '../backend/port.ts';
import { CartItem } from '../models/cart_item.ts';
import { Game, GamePackage } from '../models/game.ts';
import {
  type CreatedOrder,
  type CreateOrderArgs,
  OrderService,
} from '../services/order_service.ts';
import {
  type PlayerCheckArgs,
  PlayerCheckResult,
  PlayerCheckService,
} from '../services/player_check_service.ts';
import { activeGameProvider, cartProvider } from '../state/cart_provider.ts';
import { selectedTabProvider as selectedTab } from '../state/selected_tab.ts';
import { orderServiceProvider, playerCheckServiceProvider } from '../state/service_providers.ts';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { scrollIntoViewAt } from '../widgets/scroll_parent.ts';
import { clearSnackBars } from '../widgets/snack_bar.tsx';
import { CartScreen } from './cart_screen.tsx';
import { completeProfile, type MemoryBackend, memoryBackend } from './sign_in_testing.ts';
import { renderScreen } from './store_testing.tsx';

vi.mock('../widgets/scroll_parent.ts', async (original) => ({
  ...(await original<typeof import('../widgets/scroll_parent.ts')>()),
  scrollIntoViewAt: vi.fn(),
}));

// The cart's sign-in state and documents are held in memory: its journeys run against the
// embedded backend in Chromium.
let memory: MemoryBackend;
const ana: AuthUser = { uid: 'ana', email: 'ana@example.mg', emailVerified: true };

beforeEach(() => {
  setReducedMotion(true);
  vi.mocked(scrollIntoViewAt).mockClear();
  memory = memoryBackend();
  installBackend(memory.backend);
  memory.setUser(ana);
  memory.setUserDoc(ana.uid, { ...completeProfile, email: ana.email });
});
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
});

const giftCard = new Game({
  id: 'giftcard_steam',
  name: 'Steam',
  currency: '',
  labelID: 'Player ID',
  needZone: false,
  bg: null,
  categories: ['Cartes'],
  packages: [
    new GamePackage({ id: 'steam_10', name: 'Steam 10 $', price: 52000, category: 'Cartes' }),
  ],
  type: 'giftcard',
});

/** The cart tab holding `lines`, the current game being theirs. */
function openCart(lines: CartItem[], active: Game | null) {
  const view = renderScreen(<CartScreen />);
  act(() => {
    view.store.set(activeGameProvider, active);
    view.store.set(cartProvider, (cart) => {
      for (const line of lines) {
        cart.add(line.package, line.currency, line.gameId, line.gameName);
        if (line.quantity > 1) cart.updateQuantity(line.package.id, line.quantity - 1);
      }
    });
  });
  return view;
}

const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

/** A player check that answers when the test says so, recording what it was asked. */
class HeldCheck extends PlayerCheckService {
  readonly asked: PlayerCheckArgs[] = [];
  private release: ((result: PlayerCheckResult) => void) | null = null;
  override check(args: PlayerCheckArgs): Promise<PlayerCheckResult> {
    this.asked.push(args);
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
  async answer(fields: ConstructorParameters<typeof PlayerCheckResult>[0]) {
    await act(async () => this.release?.(new PlayerCheckResult(fields)));
  }
}

describe('validation at checkout', () => {
  it.each<[string, Game, Record<string, string>, string[], string]>([
    [
      'Mobile Legends without ID and zone',
      game('mlbb'),
      {},
      ['Indiquez votre User ID.', 'Indiquez votre Zone ID.'],
      'User ID',
    ],
    [
      'a zone missing and a short phone',
      game('mlbb'),
      { 'User ID': '12345678', 'Numéro de téléphone': '034 12 345 6' },
      ['Indiquez votre Zone ID.', 'Numéro invalide : 10 chiffres, ex. 034 12 345 67.'],
      'Zone ID',
    ],
    [
      'no phone at all',
      game('ff'),
      { 'Player ID': '123456789', 'Numéro de téléphone': '' },
      ['Indiquez votre numéro de téléphone.'],
      'Numéro de téléphone',
    ],
    [
      'a gift card address without a domain',
      giftCard,
      { 'Email de réception du code': 'ana@mail' },
      ['Adresse email invalide.'],
      'Email de réception du code',
    ],
  ])(
    '%s: every message, the snack bar, and a scroll to the first',
    async (_, g, typed, messages, first) => {
      const pkg = g.packages[0] as GamePackage;
      openCart([lineOf(g, pkg.id)], g);
      await waitFor(() => expect(field('Numéro de téléphone').value).toBe('0341234567'));
      for (const [label, value] of Object.entries(typed)) type(label, value);
      press('Poursuivre le paiement');
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      expect(
        await screen.findByText('Complétez les informations du compte pour continuer.'),
      ).toBeTruthy();
      await waitFor(() => expect(vi.mocked(scrollIntoViewAt)).toHaveBeenCalledTimes(1));
      const [target, alignment] = vi.mocked(scrollIntoViewAt).mock.calls[0] ?? [];
      expect(target?.contains(field(first))).toBe(true);
      expect(alignment).toBe(0.2);
    },
  );

  it('clears a field’s message when it is edited, keeping the others', async () => {
    const mlbb = game('mlbb');
    openCart([lineOf(mlbb, 'ml_1')], mlbb);
    press('Poursuivre le paiement');
    type('User ID', '1');
    expect(screen.queryByText('Indiquez votre User ID.')).toBeNull();
    expect(screen.getByText('Indiquez votre Zone ID.')).toBeTruthy();
  });
});

describe('the player check', () => {
  it.each<[string, ConstructorParameters<typeof PlayerCheckResult>[0], string]>([
    ['a found player', { valid: true, name: 'Faly <b>FF</b>' }, 'Identifié : Faly <b>FF</b>'],
    [
      'an error text',
      { valid: false, error: 'Aucun joueur <i>trouvé</i>.' },
      'Aucun joueur <i>trouvé</i>.',
    ],
    ['no error text', { valid: false }, 'Identifiant introuvable. Vérifiez vos informations.'],
  ])('shows %s as plain text', async (_, answer, banner) => {
    const ff = game('ff');
    const view = openCart([lineOf(ff, 'ff_1')], ff);
    const check = new HeldCheck();
    view.store.set(playerCheckServiceProvider, check);
    type('Player ID', ' 123456789 ');
    press("Vérifier l'identifiant");
    expect(screen.getByRole('button', { name: 'Vérification…' })).toHaveProperty('disabled', true);
    await check.answer(answer);
    expect(screen.getByText(banner).tagName).toBe('DIV');
    expect(document.querySelector('b, i')).toBeNull();
    expect(check.asked).toEqual([{ game: 'ff', serverId: 'sg', userId: '123456789' }]);
  });

  it('ignores an answer for an ID edited meanwhile, and an edit removes a found name', async () => {
    const mlbb = game('mlbb');
    const view = openCart([lineOf(mlbb, 'ml_1')], mlbb);
    const check = new HeldCheck();
    view.store.set(playerCheckServiceProvider, check);
    type('User ID', '12345678');
    type('Zone ID', '2001');
    press("Vérifier l'identifiant");
    type('User ID', '1234567');
    await check.answer({ valid: true, name: 'Rakoto Zone2' });
    expect(screen.queryByText(/Identifié/)).toBeNull();
    expect(screen.getByRole('button', { name: "Vérifier l'identifiant" })).toBeTruthy();

    press("Vérifier l'identifiant");
    await check.answer({ valid: true, name: 'Rakoto Zone2' });
    expect(screen.getByText('Identifié : Rakoto Zone2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Identifiant vérifié' })).toBeTruthy();
    expect(check.asked.at(-1)).toEqual({ game: 'mlbb', serverId: '2001', userId: '1234567' });
    type('Zone ID', '2002');
    expect(screen.queryByText(/Identifié/)).toBeNull();
  });

  it('stays disabled until the ID and a needed zone are filled', () => {
    const mlbb = game('mlbb');
    openCart([lineOf(mlbb, 'ml_1')], mlbb);
    const button = () => screen.getByRole('button', { name: "Vérifier l'identifiant" });
    expect(button()).toHaveProperty('disabled', true);
    type('User ID', '12345678');
    expect(button()).toHaveProperty('disabled', true);
    type('Zone ID', '  ');
    expect(button()).toHaveProperty('disabled', true);
    type('Zone ID', '2001');
    expect(button()).toHaveProperty('disabled', false);
  });
});

describe('the phone', () => {
  it('offers the account phone once, and only to an empty field', async () => {
    memory.setUserDoc(ana.uid, null);
    const ff = game('ff');
    openCart([lineOf(ff, 'ff_1')], ff);
    await settle();
    type('Numéro de téléphone', '032 11 111 11');
    act(() => memory.setUserDoc(ana.uid, { ...completeProfile }));
    await settle();
    expect(field('Numéro de téléphone').value).toBe('032 11 111 11');
    cleanup();

    openCart([lineOf(ff, 'ff_1')], ff);
    await waitFor(() => expect(field('Numéro de téléphone').value).toBe('0341234567'));
    type('Numéro de téléphone', '');
    act(() => memory.setUserDoc(ana.uid, { ...completeProfile, telephone: '0331234567' }));
    await settle();
    expect(field('Numéro de téléphone').value).toBe('');
  });
});

/** An order service that records each call and the cart at that moment. */
class RecordingOrders extends OrderService {
  readonly calls: { args: CreateOrderArgs; cartLines: number }[] = [];
  constructor(
    private readonly cartLines: () => number,
    private readonly failure: Error | null = null,
  ) {
    super(memory.backend.docs, memory.backend.auth);
  }
  override async createOrder(args: CreateOrderArgs): Promise<CreatedOrder> {
    this.calls.push({ args, cartLines: this.cartLines() });
    if (this.failure) throw this.failure;
    return { id: 'ord42', amount: args.totalPrice };
  }
}

describe('checkout', () => {
  it('creates the order, then empties the cart, then opens its payment', async () => {
    const mlbb = game('mlbb');
    const view = openCart([lineOf(mlbb, 'ml_1', 3), lineOf(mlbb, 'ml_3')], mlbb);
    await act(() =>
      memory.docs.setDoc('config', 'storeSettings', { priceMultipliers: { 'Mobile Legends': 10 } }),
    );
    const orders = new RecordingOrders(() => view.store.get(cartProvider).length);
    view.store.set(orderServiceProvider, orders);
    const check = new HeldCheck();
    view.store.set(playerCheckServiceProvider, check);
    await waitFor(() =>
      expect(screen.getByTestId('cart-total').textContent).toBe('18\u00A0535\u00A0Ar'),
    );
    type('User ID', ' 12345678 ');
    type('Zone ID', '2001 ');
    type('Numéro de téléphone', '+261 34 12 345 67');
    press("Vérifier l'identifiant");
    await check.answer({ valid: true, name: 'Rakoto Zone2' });
    const cartAtPush: number[] = [];
    view.navigator.subscribe(() => cartAtPush.push(view.store.get(cartProvider).length));

    press('Poursuivre le paiement');
    await waitFor(() => expect(view.locations().at(-1)).toBe('/payment/ord42?amount=18535'));
    expect(cartAtPush).toEqual([0]);
    expect(orders.calls).toHaveLength(1);
    const { args, cartLines } = orders.calls[0] as (typeof orders.calls)[number];
    expect(cartLines).toBe(2);
    expect({ ...args, items: args.items.map((l) => [l.package.id, l.quantity]) }).toEqual({
      effectivePrices: new Map([
        ['ml_1', 4070],
        ['ml_3', 6325],
      ]),
      game: 'Mobile Legends',
      gameType: 'game',
      items: [
        ['ml_1', 3],
        ['ml_3', 1],
      ],
      needZone: true,
      phone: '0341234567',
      playerID: '12345678',
      playerName: 'Rakoto Zone2',
      totalPrice: 18535,
      zoneID: '2001',
    });
  });

  it('places an unchecked ID with an empty name', async () => {
    const ff = game('ff');
    const view = openCart([lineOf(ff, 'ff_1')], ff);
    const orders = new RecordingOrders(() => view.store.get(cartProvider).length);
    view.store.set(orderServiceProvider, orders);
    await waitFor(() => expect(field('Numéro de téléphone').value).toBe('0341234567'));
    type('Player ID', '123456789');
    press('Poursuivre le paiement');
    await waitFor(() => expect(orders.calls).toHaveLength(1));
    expect(orders.calls[0]?.args).toMatchObject({ playerName: '', zoneID: '', needZone: false });
  });

  it('keeps the cart and the fields when the order fails', async () => {
    const ff = game('ff');
    const view = openCart([lineOf(ff, 'ff_1')], ff);
    view.store.set(
      orderServiceProvider,
      new RecordingOrders(() => 1, new BackendError('unavailable', '')),
    );
    await waitFor(() => expect(field('Numéro de téléphone').value).toBe('0341234567'));
    type('Player ID', '123456789');
    press('Poursuivre le paiement');
    expect(
      await screen.findByText(
        'Échec de la commande : Connexion impossible. Vérifiez votre réseau et réessayez.',
      ),
    ).toBeTruthy();
    expect(view.store.get(cartProvider)).toHaveLength(1);
    expect(view.locations()).toEqual(['/', '/game/x']);
    expect(field('Player ID').value).toBe('123456789');
    expect(screen.getByRole('button', { name: 'Poursuivre le paiement' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

describe('lines', () => {
  it('shows a game outside the catalog at built-in prices, without account nor checkout', () => {
    const orphan = new CartItem({
      package: new GamePackage({
        id: 'x1',
        name: 'Ancien pack',
        price: 1234,
        category: 'Standard',
      }),
      gameId: 'gone',
      gameName: 'Jeu retiré',
      currency: '',
      quantity: 1,
    });
    openCart([orphan], null);
    expect(screen.getByTestId('cart-total').textContent).toBe('1\u00A0234\u00A0Ar');
    expect(screen.queryByText('Informations du compte')).toBeNull();
    expect(screen.getByRole('button', { name: 'Poursuivre le paiement' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('shows "x1" without steps for a single-unit package, and steps within 1..99', () => {
    const ff = game('ff');
    const view = openCart([lineOf(ff, 'lu_1'), lineOf(ff, 'ff_1', 98)], ff);
    expect(screen.getByText('x1')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Augmenter la quantité' })).toHaveLength(1);
    press('Augmenter la quantité');
    press('Augmenter la quantité');
    expect(view.store.get(cartProvider)[1]?.quantity).toBe(99);
    press('Retirer');
    expect(view.store.get(cartProvider).map((l) => l.package.id)).toEqual(['lu_1']);
  });

  it('sends an empty cart to the games', () => {
    const view = openCart([], null);
    press('Voir les jeux');
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(view.store.get(selectedTab)).toBe(0);
  });
});
