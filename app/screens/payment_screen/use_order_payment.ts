import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LOCATIONS } from '../../state/locations.ts';
import { useNavigator } from '../../state/navigation.ts';
import { orderDocProvider } from '../../state/order_providers.ts';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { orderPhoneKey, PHONE_WINDOW_MS } from './payment_rules.ts';

// What the payment screen knows of its order, live: the MVola pay code, the order's phone for
// automatic recognition and its 10-minute window, and the moment the backend recognises the
// payment by itself, which leaves for the success page.

const PAID = 'Paiement reçu ! Votre commande est en cours de traitement.';

export interface OrderPayment {
  readonly payCode: string | null;
  /** The order's phone in national form when it is a Malagasy mobile number. */
  readonly phoneKey: string | null;
  /** Taken only while the order awaits payment, and kept afterwards. */
  readonly createdAt: Date | null;
  readonly phoneWindowExpired: boolean;
  /** Announces a payment (when a message is given) and goes to "/success", once. */
  readonly leaveForSuccess: (message: string | null) => void;
}

export function useOrderPayment(orderId: string): OrderPayment {
  const navigator = useNavigator();
  const order = useAtomValue(orderDocProvider(orderId));
  const [payCode, setPayCode] = useState<string | null>(null);
  const [phoneKey, setPhoneKey] = useState<string | null>(null);
  const [createdAt, setCreatedAt] = useState<Date | null>(null);
  const [phoneWindowExpired, setPhoneWindowExpired] = useState(false);
  const leftForSuccess = useRef(false);

  // Whichever path learns of the payment first (this stream or a refused reference) leaves.
  const leaveForSuccess = useCallback(
    (message: string | null) => {
      if (leftForSuccess.current) return;
      leftForSuccess.current = true;
      if (message !== null) showSnackBar(message);
      navigator.go(LOCATIONS.success);
    },
    [navigator],
  );

  useEffect(() => {
    if (order.status === 'error') {
      console.debug('order: ', order.error);
      return;
    }
    const data = order.status === 'data' ? order.value : null;
    if (!data) return;
    if (typeof data.payCode === 'string') setPayCode(data.payCode);
    setPhoneKey(orderPhoneKey(data.phone));
    const created = data.createdAt;
    if (
      created instanceof Date &&
      (data.status === 'awaiting_proof' || data.status === 'pending')
    ) {
      setCreatedAt((held) => (held?.getTime() === created.getTime() ? held : created));
    }
    if (data.paidByCode === true || data.paidByPhone === true) leaveForSuccess(PAID);
  }, [order, leaveForSuccess]);

  useEffect(() => {
    if (!createdAt) return;
    const left = createdAt.getTime() + PHONE_WINDOW_MS - Date.now();
    if (left <= 0) {
      setPhoneWindowExpired(true);
      return;
    }
    setPhoneWindowExpired(false);
    const expiry = setTimeout(() => setPhoneWindowExpired(true), left);
    return () => clearTimeout(expiry);
  }, [createdAt]);

  return { payCode, phoneKey, createdAt, phoneWindowExpired, leaveForSuccess };
}
