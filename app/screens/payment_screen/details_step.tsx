/*
 * Lays out the second step in two forms: the balance against the amount, or the instructions for a
 * payment method. Binance gets an exact USDT amount and an ID to copy; the mobile operators get a
 * USSD button, the SMS status and whichever recognition card applies. Everything is derived from
 * props, and presses go back to the parent, which owns the launch and the copying.
 */
import {
  type PaymentMethodDetails,
  type PaymentMethodKey,
  paymentMethodStyles,
} from '../../data/payment_details.ts';
import type { SmsReferenceStatus } from '../../services/sms_consent_service.ts';
import { Section } from '../../widgets/primitives/layout.tsx';
import { SmsReferenceStatusLine } from '../../widgets/sms_reference_status.tsx';
import { formatPhone, PHONE_WINDOW_MS, usdtAmount } from './payment_rules.ts';
import {
  BalanceCard,
  ExpiredRecognitionCard,
  PayCodeCard,
  PhoneRecognitionCard,
  ReceivingCard,
  SectionTitle,
  TintedPanel,
  UssdButton,
  WaitingRow,
} from './payment_widgets.tsx';

/** Step 1 with the balance: what it holds against the amount. */
export function BalanceStep({ balance, amount }: { balance: number; amount: number }) {
  return (
    <Section gap={14}>
      <SectionTitle title="Paiement avec le solde" />
      <BalanceCard balance={balance} amount={amount} />
    </Section>
  );
}

export interface DetailsStepProps {
  readonly method: PaymentMethodKey;
  readonly details: PaymentMethodDetails;
  readonly amount: number;
  /**
   * Ariary per dollar, read for Binance alone: 15000 Ar at 4300 is shown as 3.49 USDT.
   */
  readonly usdRate: number;
  /**
   * Null hides the code card, even for MVola.
   */
  readonly payCode: string | null;
  readonly phoneKey: string | null;
  /**
   * Start of the recognition window: an order created at 10:00 gets a countdown that ends at
   * 10:10, whenever this step is opened.
   */
  readonly createdAt: Date | null;
  /** Phone recognition applies to the method (the window may have passed). */
  readonly matchable: boolean;
  readonly phoneWindowExpired: boolean;
  /**
   * Adds the waiting row under a recognition card. MVola has no phone prefixes, so the code card
   * and the phone card, each with its own row, do not appear together.
   */
  readonly ussdLaunched: boolean;
  readonly smsStatus: SmsReferenceStatus;
  readonly onCopy: (text: string) => void;
  readonly onUssd: () => void;
}

/** Step 1 with a method: where to send the money, the USSD launch and automatic recognition. */
export function DetailsStep(props: DetailsStepProps) {
  const { method, details, amount, payCode, phoneKey, createdAt, matchable, ussdLaunched } = props;
  const color = paymentMethodStyles[method].color;
  // With `matchable` there are two outcomes: the countdown card while the window is open, the
  // expired card afterwards. A method that is not matchable shows neither.
  const phoneRecognition = matchable && !props.phoneWindowExpired;
  return (
    <Section gap={14}>
      <SectionTitle title="Instructions de paiement" />
      {method === 'binance' && (
        <TintedPanel color={paymentMethodStyles.binance.color}>
          {'Envoyez exactement '}
          <b>{usdtAmount(amount, props.usdRate)}</b>
          {` USDT à ${details.name}`}
        </TintedPanel>
      )}
      <ReceivingCard
        caption={method === 'binance' ? 'Binance Pay ID' : 'Numéro de compte'}
        number={details.number}
        recipient={details.name}
        onCopy={() => props.onCopy(details.number)}
      />
      {method !== 'binance' && (
        <>
          <div>
            <UssdButton color={color} onPress={props.onUssd} />
            <SmsReferenceStatusLine status={props.smsStatus} />
          </div>
          {method === 'mvola' && payCode !== null && (
            <>
              <PayCodeCard code={payCode} color={paymentMethodStyles.mvola.color} />
              {ussdLaunched && <WaitingRow />}
            </>
          )}
          {phoneRecognition && createdAt !== null && phoneKey !== null && (
            <>
              <PhoneRecognitionCard
                endsAt={new Date(createdAt.getTime() + PHONE_WINDOW_MS)}
                phone={formatPhone(phoneKey)}
                amount={amount}
                color={color}
              />
              {ussdLaunched && <WaitingRow />}
            </>
          )}
          {matchable && props.phoneWindowExpired && <ExpiredRecognitionCard />}
        </>
      )}
    </Section>
  );
}
