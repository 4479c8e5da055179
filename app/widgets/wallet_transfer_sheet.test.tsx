// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import type { DocData } from '../backend/port.ts';
import { haptics } from '../platform/haptics.ts';
import {
  TransferFailure,
  type TransferReceipt,
  WalletTransferService,
} from '../services/wallet_transfer_service.ts';
import { walletTransferServiceProvider } from '../state/service_providers.ts';
import { setReducedMotion } from './motion/motion_testing.ts';
import { OverlayHost } from './overlay_host.tsx';
import { clearSnackBars } from './snack_bar.tsx';
import { userDocBackend } from './wallet_pin/wallet_pin_testing.ts';
import { showWalletTransferSheet } from './wallet_transfer_sheet.tsx';

// The sheet's own rules with the PIN sheet answering at once and a transfer service held by the
// test: the gate, stale lookups, the request id across retries, the receipt. Sending through the
// backend is a journey's work.

vi.mock('./wallet_gate.tsx', async (original) => ({
  ...(await original<typeof import('./wallet_gate.tsx')>()),
  confirmWalletPin: async () => '13579',
}));

const OWN = '123456789015';
const OTHER = '100000000008';
const THIRD = '200000000006';

interface Pending<T> {
  readonly args: unknown;
  resolve(value: T): void;
  reject(error: unknown): void;
}

let userDoc: DocData;
let lookups: Pending<string>[];
let transfers: Pending<TransferReceipt>[];

function held<T>(list: Pending<T>[], args: unknown): Promise<T> {
  return new Promise((resolve, reject) => list.push({ args, resolve, reject }));
}

beforeEach(() => {
  setReducedMotion(true);
  vi.spyOn(haptics, 'selectionClick').mockImplementation(() => {});
  vi.spyOn(haptics, 'mediumImpact').mockImplementation(() => {});
  lookups = [];
  transfers = [];
  userDoc = { balance: 10_000, role: 'validated' };
  const auth = userDocBackend(() => userDoc);
  installBackend(auth.backend);
  auth.signIn('u1');
});
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
  vi.restoreAllMocks();
});

async function open() {
  const store = createStore();
  const service = new WalletTransferService(async () => ({}));
  vi.spyOn(service, 'walletId').mockResolvedValue(OWN);
  vi.spyOn(service, 'lookupRecipient').mockImplementation((id) => held(lookups, id));
  vi.spyOn(service, 'transfer').mockImplementation((args) => held(transfers, args));
  store.set(walletTransferServiceProvider, service);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  await act(async () => showWalletTransferSheet());
  await act(() => Promise.resolve());
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const number = () => field('Numéro du portefeuille (12 chiffres)');
const amount = () => field('Montant (Ar)');
const type = (input: HTMLInputElement, text: string) =>
  act(() => {
    fireEvent.change(input, { target: { value: text } });
  });
const settle = () => act(() => Promise.resolve());
const sendButton = () => screen.getByRole('button', { name: /^Envoyer/ }) as HTMLButtonElement;
const send = async () => {
  await act(async () => {
    fireEvent.click(sendButton());
  });
  await settle();
};

describe('the gate', () => {
  it.each([
    ['a blocked customer', { balance: 500, role: 'validated', blocked: true }],
    ['the role of registration', { balance: 500, role: 'customer' }],
    ['no role', { balance: 500 }],
  ])('%s sees the orange notice and read-only fields', async (_case, doc) => {
    userDoc = doc;
    await open();
    screen.getByText(
      'Les transferts sont ouverts après votre premier dépôt validé. Effectuez un dépôt, puis revenez ici.',
    );
    expect(number().disabled).toBe(true);
    expect(amount().disabled).toBe(true);
  });
});

describe('the number', () => {
  it('checks a twelfth digit without a call; drops the answer to an edited number', async () => {
    await open();
    screen.getByText("Le nom du destinataire s'affichera ici.");
    await type(number(), '100000000009');
    screen.getByText('Numéro invalide : vérifiez les 12 chiffres.');
    await type(number(), OWN);
    screen.getByText("C'est votre propre portefeuille.");
    expect(lookups).toHaveLength(0);

    await type(number(), OTHER);
    screen.getByText('Vérification du numéro…');
    expect(number().value).toBe('1000 0000 0008');
    await type(number(), THIRD);
    await act(async () => lookups[0]?.resolve('Late Answer'));
    expect(screen.queryByText('Destinataire : Late Answer')).toBeNull();
    await act(async () => lookups[1]?.resolve('Bob Rabe'));
    screen.getByText('Destinataire : Bob Rabe');
    await type(number(), OTHER);
    await act(async () =>
      lookups[2]?.reject(new TransferFailure('Destinataire introuvable.', false)),
    );
    screen.getByText('Destinataire introuvable.');
    expect(sendButton().disabled).toBe(true);
  });

  it('keeps the name and asks nothing again for a keystroke that leaves the number as it was', async () => {
    await open();
    await type(number(), OTHER);
    await act(async () => lookups[0]?.resolve('Bob Rabe'));
    await type(amount(), '2500');
    for (const text of ['1000 0000 00081', '1000 0000 0008a', '100000000008', '1000 0000 0008 ']) {
      await type(number(), text);
      expect(number().value).toBe('1000 0000 0008');
      screen.getByText('Destinataire : Bob Rabe');
      expect(sendButton().disabled).toBe(false);
    }
    expect(lookups).toHaveLength(1);
    await type(number(), '1000 0000 000');
    screen.getByText("Le nom du destinataire s'affichera ici.");
    await type(number(), OTHER);
    expect(lookups).toHaveLength(2);
  });
});

describe('sending', () => {
  async function ready(amountText: string) {
    await open();
    await type(number(), OTHER);
    await act(async () => lookups[0]?.resolve('Bob Rabe'));
    await type(amount(), amountText);
  }
  const sentIds = () => transfers.map((t) => (t.args as { requestId: string }).requestId);

  it('keeps "Envoyer" disabled above the balance', async () => {
    await ready('10001');
    screen.getByText('Solde insuffisant.');
    expect(sendButton().textContent).toBe('Envoyer');
    expect(sendButton().disabled).toBe(true);
  });

  it('retries an uncertain send under the same id, a new amount under a new one', async () => {
    await ready('2500');
    expect(sendButton().textContent).toBe('Envoyer 2\u00a0500\u00a0Ar');
    await send();
    expect(number().disabled).toBe(true);
    await act(async () =>
      transfers[0]?.reject(
        new TransferFailure('Connexion impossible. Vérifiez votre réseau et réessayez.', true),
      ),
    );
    screen.getByText(
      "Connexion impossible. Vérifiez votre réseau et réessayez. Si vous réessayez, l'envoi ne sera pas doublé.",
    );
    await send();
    await act(async () => transfers[1]?.reject(new TransferFailure('Solde insuffisant.', false)));
    screen.getByText('Solde insuffisant.');
    expect(screen.queryByText(/ne sera pas doublé/)).toBeNull();
    await type(amount(), '2400');
    await send();
    expect(sentIds()[1]).toBe(sentIds()[0]);
    expect(sentIds()[2]).not.toBe(sentIds()[0]);
    expect(sentIds()[0]).toMatch(/^tr[0-9a-f]{24}$/);
    expect(transfers[2]?.args).toMatchObject({ amount: 2400, pin: '13579', toWalletId: OTHER });

    await act(async () => transfers[2]?.resolve({ balanceAfter: 7600, name: '' }));
    screen.getByText('Transfert envoyé');
    // The matcher reads non-breaking spaces as spaces.
    screen.getByText('2 400 Ar envoyés à ce portefeuille.');
    screen.getByText('Nouveau solde : 7 600 Ar');
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });
});
