import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addOrder,
  balanceOf,
  refusal,
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import type { Backend } from '../backend/port.ts';
import { WalletService } from './wallet_service.ts';

// Against the embedded backend: a customer's own calls through the local adapter.

let server: WalletTestServer;

beforeAll(async () => {
  server = await startWalletServer();
});
afterAll(async () => {
  await server.close();
});

async function walletOf(email: string, balance: number) {
  const customer = await server.customer(email, balance);
  const client = {
    functions: {
      call: (name: string, data: Readonly<Record<string, unknown>>) => customer.call(name, data),
    },
    docs: customer.docs,
  } as unknown as Backend;
  await customer.call('setWalletPin', { newPin: '13579' });
  return { customer, wallet: new WalletService(client) };
}

describe('WalletService.payOrderWithWallet', () => {
  it('pays the order from the balance with the right PIN', async () => {
    const { customer, wallet } = await walletOf('paie@example.mg', 5000);
    const orderId = addOrder(server, customer.uid);
    await wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '13579' });
    expect(balanceOf(server, customer.uid)).toBe(2500);
    expect(server.store.get('orders', orderId)).toMatchObject({
      paymentMethod: 'solde',
      proofType: 'solde_auto',
    });
  });

  it('lets the refusal reach the caller as the backend worded it', async () => {
    const { customer, wallet } = await walletOf('refus@example.mg', 1000);
    const orderId = addOrder(server, customer.uid);
    const wrong = await refusal(wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '24680' }));
    expect(wrong.message).toBe('Code incorrect. 4 essais restants.');
    const poor = await refusal(wallet.payOrderWithWallet({ amount: 2500, orderId, pin: '13579' }));
    expect(poor.message).toBe('Solde insuffisant : il manque 1\u00a0500\u00a0Ar.');
    expect(balanceOf(server, customer.uid)).toBe(1000);
  });
});
