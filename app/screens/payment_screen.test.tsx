// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { clearSnackBars, showSnackBar } from '../widgets/snack_bar.tsx';
import { PaymentScreen } from './payment_screen.tsx';
import { type MemoryBackend, memoryBackend } from './sign_in_testing.ts';
import { renderScreen } from './store_testing.tsx';

vi.mock('../widgets/snack_bar.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/snack_bar.tsx')>();
  return { ...real, showSnackBar: vi.fn(real.showSnackBar) };
});

// The screen here stays mounted after it leaves, as a page does while it fades out: what reaches
// it then must not announce the payment or leave a second time.

const ORDER = 'order1';
const PAID = 'Paiement reçu ! Votre commande est en cours de traitement.';
let memory: MemoryBackend;

const order = {
  uid: 'ana',
  status: 'awaiting_proof',
  payCode: '4821',
  phone: '0341234567',
  totalPrice: 15000,
  createdAt: new Date('2026-12-21T10:00:00Z'),
};

beforeEach(async () => {
  setReducedMotion(true);
  memory = memoryBackend();
  memory.setUser({ uid: 'ana', email: 'ana@example.mg', emailVerified: true });
  await memory.docs.setDoc('orders', ORDER, order);
  installBackend(memory.backend);
  vi.mocked(showSnackBar).mockClear();
});
afterEach(async () => {
  cleanup();
  clearSnackBars();
  await act(() => Promise.resolve());
  setReducedMotion(false);
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('leaving for the success page', () => {
  it.each([
    ['the live order, then the submission', ['live', 'submit']],
    ['the submission, then the live order', ['submit', 'live']],
  ] as const)('happens once when both report success: %s', async (_case, sequence) => {
    let confirm = () => {};
    memory.docs.updateDoc.mockImplementationOnce(
      () => new Promise<void>((resolve) => (confirm = resolve)),
    );
    const view = renderScreen(<PaymentScreen orderId={ORDER} amount={15000} />);
    const go = vi.spyOn(view.navigator, 'go');
    await act(() => Promise.resolve());
    press('Mvola');
    press('Continuer');
    press('Suivant');
    fireEvent.change(screen.getByLabelText('Référence de transaction'), {
      target: { value: 'Ref: 5443017AB' },
    });
    press('Confirmer le paiement');
    expect(memory.docs.updateDoc).toHaveBeenCalledTimes(1);

    for (const step of sequence) {
      if (step === 'live') {
        await act(() => memory.docs.setDoc('orders', ORDER, { ...order, paidByCode: true }));
      } else {
        await act(async () => confirm());
      }
    }

    expect(go.mock.calls).toEqual([['/success']]);
    expect(vi.mocked(showSnackBar).mock.calls.map(([text]) => text)).toEqual(
      sequence[0] === 'live' ? [PAID] : [],
    );
  });
});
