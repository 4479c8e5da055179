import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addOrder,
  balanceOf,
  refusal,
  startWalletServer,
  type WalletTestServer,
} from '../../server/wallet/wallet_test_support.ts';
import type { Backend } from '../backend/port.ts';
import {
  depositUssdLink,
  nationalPhone,
  phoneDepositNumber,
  WalletService,
} from './wallet_service.ts';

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
    auth: { currentUser: () => ({ uid: customer.uid }) },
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

describe('WalletService deposits and withdrawals', () => {
  it('adds a manual deposit as the backend accepts it, marking a reference read from the SMS', async () => {
    const { customer, wallet } = await walletOf('depot@example.mg', 0);
    await wallet.submitDeposit({
      amount: 5000,
      method: 'mvola',
      fromSms: true,
      reference: '1234567890',
    });
    await wallet.submitDeposit({
      amount: 700,
      method: 'orange',
      fromSms: false,
      reference: 'PP2501011234ABCDEF',
    });
    const stored = server.store
      .query({ collection: 'deposits', where: { field: 'uid', equals: customer.uid } })
      .map((doc) => doc.data);
    expect(stored).toEqual(
      expect.arrayContaining([
        {
          uid: customer.uid,
          amount: 5000,
          paymentMethod: 'MVOLA',
          proofValue: 'APK-1234567890',
          method: 'MVOLA',
          reference: '1234567890',
          status: 'pending',
          createdAt: expect.any(Date),
        },
        expect.objectContaining({ proofValue: 'PP2501011234ABCDEF', method: 'ORANGE' }),
      ]),
    );
  });

  it('files a withdrawal and gives the new balance', async () => {
    const { wallet } = await walletOf('retrait@example.mg', 1050);
    const request = {
      amount: 1000,
      method: 'mvola',
      phoneNumber: '0341234567',
      fullName: 'Rasoa Be',
      pin: '13579',
    } as const;
    expect(await wallet.requestWithdrawal(request)).toBe(0);
    const poor = await refusal(wallet.requestWithdrawal(request));
    expect(poor.message).toBe('Solde insuffisant (montant + 5% de commission).');
  });

  it('reads the receiving details over the built-in ones', async () => {
    const { wallet } = await walletOf('infos@example.mg', 0);
    server.store.set('config', 'paymentDetails', {
      recipientName: 'Boutique',
      mvola: { number: '034 00 000 01' },
      orange: { cleanNumber: '0320000002' },
    });
    const info = await wallet.depositPaymentInfo();
    expect(info.recipientName).toBe('Boutique');
    expect(info.mvola).toBe('034 00 000 01');
    const builtIn = await (async () => {
      server.store.delete('config', 'paymentDetails');
      return wallet.depositPaymentInfo();
    })();
    expect(info.orange).toBe(builtIn.orange);
    expect(info.airtel).toBe(builtIn.airtel);
  });
});

describe('deposit phone numbers and links', () => {
  it.each([
    ['+261 34 12 345 67', '0341234567'],
    ['341234567', '0341234567'],
    ['034 12 345 67', '0341234567'],
    ['0311234567', null],
    ['26134123456', null],
  ])('nationalPhone(%s) is %s', (text, expected) => {
    expect(nationalPhone(text)).toBe(expected);
  });

  it('accepts a payer number only for its operator', () => {
    expect(phoneDepositNumber('orange', '0371234567')).toBe('0371234567');
    expect(phoneDepositNumber('airtel', '+261 33 123 45 67')).toBe('0331234567');
    expect(phoneDepositNumber('orange', '0341234567')).toBeNull();
    expect(phoneDepositNumber('mvola', '0341234567')).toBeNull();
  });

  it('builds each operator’s link, and none for MVola without a code', () => {
    expect(depositUssdLink('mvola', '0340000001', 5000)).toBeNull();
    expect(depositUssdLink('mvola', '0340000001', 5000, '12345678')).toBe(
      'tel:*111*1*2*0340000001*5000*2*12345678*%23',
    );
    expect(depositUssdLink('orange', '0320000002', 5000)).toBe(
      'tel:%23144*1*1*0320000002*0320000002*5000*2%23',
    );
    expect(depositUssdLink('airtel', '0330000003', 5000)).toBe('tel:*436*2*1*0330000003%23');
    expect(depositUssdLink('binance', '0330000003', 5000, '1')).toBeNull();
  });
});
