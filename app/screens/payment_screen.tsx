/*
 * Holds the state of the whole payment page (method, reference, step, USSD flag) and hands it to
 * the step components, which report back through callbacks. Choosing a method resolves its
 * receiving details; the bottom bar then moves the step forward or, on the last one, submits. A
 * payment can complete by three routes: the balance, a submitted reference, or the live order
 * followed by `useOrderPayment`. The first two end in that hook's `leaveForSuccess`, so leaving is
 * handled in one place. A reference found in an SMS fills the field and can advance the step
 * without a press.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StoreSettings } from '../../contract/store_settings.ts';
import { BackendError } from '../backend/port.ts';
import {
  type PaymentMethodKey,
  shownPaymentDetails,
  ussdLinkFor,
} from '../data/payment_details.ts';
import { copyText } from '../platform/clipboard.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import { valueOr } from '../state/async_value.ts';
import { userProfileProvider } from '../state/auth_providers.ts';
import { useNavigator, usePage } from '../state/navigation.ts';
import { orderServiceProvider, walletServiceProvider } from '../state/service_providers.ts';
import { paymentDetailsProvider, storeSettingsProvider } from '../state/store_providers.ts';
import { useAction } from '../state/use_action.ts';
import { errorText } from '../utils/error_text.ts';
import { usePayFromBalance } from '../widgets/pay_from_balance.ts';
import { Stack } from '../widgets/primitives/layout.tsx';
import { PageScaffold } from '../widgets/primitives/page_scaffold.tsx';
import { showSnackBar, useSnackBarsAbove } from '../widgets/snack_bar.tsx';
import { ConfirmationStep } from './payment_screen/confirmation_step.tsx';
import { BalanceStep, DetailsStep } from './payment_screen/details_step.tsx';
import { type Method, MethodStep } from './payment_screen/method_step.tsx';
import { type PaymentStep, phoneMatchable, shortOrderId } from './payment_screen/payment_rules.ts';
import {
  AmountCard,
  BOTTOM_BAR_ROOM,
  PaymentBottomBar,
  StepIndicator,
} from './payment_screen/payment_widgets.tsx';
import { useOrderPayment } from './payment_screen/use_order_payment.ts';
import { useSmsReference } from './payment_screen/use_sms_reference.ts';

export interface PaymentScreenProps {
  readonly orderId: string;
  /** Ariary, from the route; what is shown and paid (the order's own total is never read). */
  readonly amount: number;
}

const ALREADY_PAID = 'Paiement déjà reçu ! Votre commande est en cours de traitement.';
const EMPTY_REFERENCE = 'Veuillez entrer la référence de transaction.';
const BALANCE_PIN_PROMPT = 'Confirmez ce paiement avec votre code secret.';
const PAID_FROM_BALANCE = 'Paiement réussi via le solde !';

/**
 * A width of exactly 600 counts as wide: the method grid has four columns from there up and two
 * below.
 */
const WIDE_SCREEN_PX = 600;
// The bottom bar's own padding below its buttons, above the safe area.
const BOTTOM_BAR_PADDING = { basePx: 12 } as const;

/**
 * The payment of one order in three steps: the method, the receiving details (with the USSD
 * launch), then the payment reference. It follows the order live and leaves for the success
 * page by itself as soon as the backend recognises the payment.
 */
export function PaymentScreen({ orderId, amount }: PaymentScreenProps) {
  // The store is kept so that the services are looked up when an action runs, without subscribing
  // this component to their providers.
  const store = useStore();
  const navigator = useNavigator();
  const { canPop, isTop } = usePage();
  const { balance } = useAtomValue(userProfileProvider);
  const settings = valueOr(useAtomValue(storeSettingsProvider), StoreSettings.defaults);
  const livePaymentDetails = valueOr(useAtomValue(paymentDetailsProvider), null);
  const order = useOrderPayment(orderId);
  const balancePayment = usePayFromBalance(BALANCE_PIN_PROMPT);
  const proof = useAction();
  const copying = useAction();
  // Either kind of payment locks the bar's buttons and the reference field, so neither can be
  // started from the page while the other is running.
  const submitting = balancePayment.busy || proof.busy;

  const [method, setMethod] = useState<Method | null>(null);
  const [reference, setReference] = useState('');
  const [step, setStep] = useState<PaymentStep>(0);
  const [ussdLaunched, setUssdLaunched] = useState(false);
  // The step advances from the details alone. If the user has gone back to the methods, the
  // reference is filled in but the page stays put; on step 2 just the text changes. The functional
  // update reads the step current at that moment, not the one from the render that created the
  // callback.
  const sms = useSmsReference((found) => {
    setReference(found);
    setStep((current) => (current === 1 ? 2 : current));
  });
  const bar = useRef<HTMLDivElement>(null);
  const wide = useWindowWidth() >= WIDE_SCREEN_PX;
  useSnackBarsAbove(bar, isTop, BOTTOM_BAR_PADDING);

  const details = method === null ? null : shownPaymentDetails(method, livePaymentDetails);
  // `matchable` stays true after the window has passed, which lets the details step tell an
  // expired recognition from a method that never had one. `phoneRecognition` also needs the window
  // to be open.
  const matchable = phoneMatchable(method, order.phoneKey, order.createdAt);
  const phoneRecognition = matchable && !order.phoneWindowExpired;

  // A reference belongs to one operator, so choosing a method drops the text and resets the SMS
  // state, even when the same card is pressed again.
  const select = (chosen: Method) => {
    setMethod(chosen);
    setReference('');
    sms.reset();
  };

  // Nothing happens, and no waiting state is shown, when there are no details or no link can be
  // built. Otherwise listening starts before the link opens, so it is already under way while the
  // user is in the operator's menu.
  const launchUssd = (chosen: PaymentMethodKey) => {
    if (details === null) return;
    const link = ussdLinkFor(chosen, details, amount, order.payCode);
    if (link === null) return;
    setUssdLaunched(true);
    sms.listen(chosen, details.cleanNumber);
    void launchUrl(link);
  };

  const copy = (text: string) =>
    copying.run(() => copyText(text), {
      onSuccess: () => showSnackBar('Copié !', { durationMs: 1000 }),
      onError: () => showSnackBar('Copie impossible : sélectionnez le numéro pour le copier.'),
    });

  const submit = () => {
    if (method === null) return;
    // The balance needs no reference: this branch asks for the PIN through `balancePayment` and
    // returns before the reference check.
    if (method === 'solde') {
      void balancePayment.pay(
        (pin) => store.get(walletServiceProvider).payOrderWithWallet({ amount, orderId, pin }),
        { onPaid: () => order.leaveForSuccess(PAID_FROM_BALANCE), onFailed: showSnackBar },
      );
      return;
    }
    // A reference of spaces alone counts as empty here, but the text is passed on to the service
    // as typed.
    if (reference.trim() === '') {
      showSnackBar(EMPTY_REFERENCE);
      return;
    }
    // The action's result is the message for `leaveForSuccess`: null after an accepted reference,
    // which leaves without a snack bar, or the already-paid text.
    void proof.run(
      async () => {
        const orders = store.get(orderServiceProvider);
        try {
          await orders.submitPaymentProof(orderId, method, reference);
          return null;
        } catch (error) {
          // Refused because the backend has meanwhile recognised the payment by itself.
          const refused = error instanceof BackendError && error.code === 'permission-denied';
          // A refusal alone does not prove payment, so the order is checked before it is treated
          // as success. Any other error skips this lookup and is rethrown; if the lookup itself
          // fails, its own error is the one reported.
          if (refused && (await orders.paidByOperator(orderId))) return ALREADY_PAID;
          throw error;
        }
      },
      {
        onSuccess: order.leaveForSuccess,
        onError: (error) => showSnackBar(`Erreur : ${errorText(error, 'detail')}`),
      },
    );
  };

  // The balance has two steps and the other methods three. With "solde" the labels run Continuer,
  // Confirmer le paiement; with "mvola" they run Continuer, Suivant, Confirmer le paiement.
  const final = step === 2 || (step === 1 && method === 'solde');
  const mainLabel = final ? 'Confirmer le paiement' : step === 0 ? 'Continuer' : 'Suivant';

  return (
    <PageScaffold title="Paiement" onBack={canPop ? () => navigator.pop() : undefined}>
      <Stack gap={20}>
        <AmountCard amount={amount} orderLabel={shortOrderId(orderId)} />
        <StepIndicator step={step} />
        {step === 0 && (
          <MethodStep
            columns={wide ? 4 : 2}
            selected={method}
            balance={balance}
            onSelect={select}
          />
        )}
        {step === 1 && method === 'solde' && <BalanceStep balance={balance} amount={amount} />}
        {step === 1 && method !== null && method !== 'solde' && details !== null && (
          <DetailsStep
            method={method}
            details={details}
            amount={amount}
            usdRate={settings.usdRate}
            payCode={order.payCode}
            phoneKey={order.phoneKey}
            createdAt={order.createdAt}
            matchable={matchable}
            phoneWindowExpired={order.phoneWindowExpired}
            ussdLaunched={ussdLaunched}
            smsStatus={sms.status}
            onCopy={(text) => void copy(text)}
            onUssd={() => launchUssd(method)}
          />
        )}
        {step === 2 && method !== null && (
          <ConfirmationStep
            method={method}
            payCodeHeld={order.payCode !== null}
            phoneRecognition={phoneRecognition}
            reference={reference}
            submitting={submitting}
            smsStatus={sms.status}
            onReference={setReference}
          />
        )}
        <div aria-hidden="true" style={{ height: BOTTOM_BAR_ROOM }} />
      </Stack>
      <PaymentBottomBar
        ref={bar}
        showBack={step > 0}
        onBack={() =>
          setStep((current) => (current > 0 ? ((current - 1) as PaymentStep) : current))
        }
        label={mainLabel}
        enabled={final || method !== null}
        submitting={submitting}
        onMain={() => {
          // The bound on 2 keeps the step within `PaymentStep`, which the cast alone would not
          // check.
          if (final) submit();
          else setStep((current) => (current < 2 ? ((current + 1) as PaymentStep) : current));
        }}
      />
    </PageScaffold>
  );
}

/**
 * Re-renders its user on each resize. The cleanup removes the same function that was added, so no
 * listener outlives the component.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
