import { formatAr } from '../utils/format.ts';
import { RoutedPage } from './routed_page.tsx';

export interface PaymentScreenProps {
  readonly orderId: string;
  readonly amount: number;
}

export function PaymentScreen({ orderId, amount }: PaymentScreenProps) {
  return (
    <RoutedPage title="Paiement">
      <p className="vq-body-medium" data-testid="payment-order">
        {orderId}
      </p>
      <p className="vq-title-large" data-testid="payment-amount">
        {formatAr(amount)}
      </p>
    </RoutedPage>
  );
}
