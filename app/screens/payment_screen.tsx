import { useAtomValue, useStore } from 'jotai';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import type { FieldMap } from '../../contract/doc_fields.ts';
import { StoreSettings } from '../../contract/store_settings.ts';
import { backend } from '../backend/backend.ts';
import { BackendError } from '../backend/port.ts';
import {
  PAYMENT_METHOD_KEYS,
  type PaymentMethodDetails,
  type PaymentMethodKey,
  paymentMethodStyles,
  shownPaymentDetails,
  ussdLinkFor,
} from '../data/payment_details.ts';
import { copyText } from '../platform/clipboard.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import { extractOrderReference, SmsReferenceReader } from '../services/sms_consent_service.ts';
import { valueOr } from '../state/async_value.ts';
import { userDocProvider } from '../state/auth_providers.ts';
import { useNavigator, usePage } from '../state/navigation.ts';
import { orderServiceProvider, walletServiceProvider } from '../state/service_providers.ts';
import { useStillShown } from '../state/still_shown.ts';
import { storeSettingsProvider } from '../state/store_providers.ts';
import { useAction } from '../state/use_action.ts';
import { AppColors } from '../theme/app_colors.ts';
import { errorText } from '../utils/error_text.ts';
import { PageScaffold } from '../widgets/page_scaffold.tsx';
import { usePayFromBalance } from '../widgets/pay_from_balance.ts';
import {
  AmountCard,
  BalanceCard,
  BOTTOM_BAR_ROOM,
  ExpiredRecognitionCard,
  InfoPanel,
  MethodCard,
  PayCodeCard,
  PaymentBottomBar,
  PhoneRecognitionCard,
  ReceivingCard,
  ReferenceField,
  SectionTitle,
  StepIndicator,
  TintedPanel,
  UssdButton,
  WaitingRow,
} from '../widgets/payment_widgets.tsx';
import { SmsReferenceStatusLine } from '../widgets/sms_reference_status.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';
import {
  formatPhone,
  orderPhoneKey,
  type PaymentStep,
  PHONE_WINDOW_MS,
  phoneMatchable,
  shortOrderId,
  usdtAmount,
} from './payment_rules.ts';

export interface PaymentScreenProps {
  readonly orderId: string;
  /** Ariary, from the route; what is shown and paid (the order's own total is never read). */
  readonly amount: number;
}

type Method = PaymentMethodKey | 'solde';

const METHOD_LABELS: Readonly<Record<PaymentMethodKey, string>> = {
  mvola: 'Mvola',
  orange: 'Orange',
  airtel: 'Airtel',
  binance: 'Binance',
};

const REFERENCE_HINTS: Readonly<Record<string, string>> = {
  mvola: 'Ex : Ref: 5443017XX',
  airtel: 'Ex : ID: 260202.1712.E09XXX',
  orange: 'Ex : Trans ID: PP260203.1824.C73893',
  binance: 'Order ID (18 chiffres)',
};

const PAID = 'Paiement reçu ! Votre commande est en cours de traitement.';
const ALREADY_PAID = 'Paiement déjà reçu ! Votre commande est en cours de traitement.';
const EMPTY_REFERENCE = 'Veuillez entrer la référence de transaction.';
const BALANCE_PIN_PROMPT = 'Confirmez ce paiement avec votre code secret.';
const PAID_FROM_BALANCE = 'Paiement réussi via le solde !';

const WIDE_SCREEN_PX = 600;
// The bottom bar's own padding below its buttons, above the safe area.
const BAR_PADDING_PX = 12;

const logoUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

/** The order's reading of "balance": a number cut to an integer, 0 otherwise. */
function balanceOf(doc: FieldMap | null): number {
  const value = doc?.balance;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The payment of one order in three steps: the method, the receiving details (with the USSD
 * launch), then the payment reference. It follows the order live and leaves for the success
 * page by itself as soon as the backend recognises the payment.
 */
export function PaymentScreen({ orderId, amount }: PaymentScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const { canPop, isTop } = usePage();
  const stillShown = useStillShown();
  const balancePayment = usePayFromBalance(BALANCE_PIN_PROMPT);
  const proof = useAction();
  const submitting = balancePayment.busy || proof.busy;
  const userDoc = valueOr(useAtomValue(userDocProvider), null);
  const settings = valueOr(useAtomValue(storeSettingsProvider), StoreSettings.defaults);

  const [method, setMethod] = useState<Method | null>(null);
  const [reference, setReference] = useState('');
  const [livePaymentDetails, setLivePaymentDetails] = useState<FieldMap | null>(null);
  const [step, setStep] = useState<PaymentStep>(0);
  const [payCode, setPayCode] = useState<string | null>(null);
  const [phoneKey, setPhoneKey] = useState<string | null>(null);
  const [createdAt, setCreatedAt] = useState<Date | null>(null);
  const [phoneWindowExpired, setPhoneWindowExpired] = useState(false);
  const [ussdLaunched, setUssdLaunched] = useState(false);
  const [, setSmsChanges] = useState(0);
  const leftForSuccess = useRef(false);
  const smsReader = useRef<SmsReferenceReader | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const wide = useWindowWidth() >= WIDE_SCREEN_PX;
  useSnackBarsAbove(bar, isTop);

  // Announces a payment and leaves, once, whichever path learns of it first.
  const leaveForSuccess = useCallback(
    (message: string | null) => {
      if (leftForSuccess.current) return;
      leftForSuccess.current = true;
      if (message !== null) showSnackBar(message);
      navigator.go('/success');
    },
    [navigator],
  );

  useEffect(() => {
    let shown = true;
    const stop = backend().docs.watchDoc(
      COLLECTIONS.orders,
      orderId,
      (data) => {
        if (!shown || !data) return;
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
      },
      (error) => console.debug('order: ', error),
    );
    return () => {
      shown = false;
      stop();
    };
  }, [orderId, leaveForSuccess]);

  useEffect(
    () =>
      backend().docs.watchDoc(
        COLLECTIONS.config,
        CONFIG_DOCS.paymentDetails,
        (data) => {
          if (data) setLivePaymentDetails(data);
        },
        (error) => console.debug('paymentDetails: ', error),
      ),
    [],
  );

  // The window of automatic phone recognition: 600 s from the order's creation.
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

  const onSmsReference = useCallback(() => {
    if (!stillShown()) return;
    setSmsChanges((n) => n + 1);
    const found = smsReader.current?.reference ?? null;
    if (found === null) return;
    setReference(found);
    setStep((current) => (current === 1 ? 2 : current));
  }, [stillShown]);

  useEffect(
    () => () => {
      smsReader.current?.dispose();
      smsReader.current = null;
    },
    [],
  );

  const reader = (): SmsReferenceReader => {
    smsReader.current ??= new SmsReferenceReader(onSmsReference);
    return smsReader.current;
  };

  const details = method === null ? null : shownPaymentDetails(method, livePaymentDetails);
  const balance = balanceOf(userDoc);
  const matchable = phoneMatchable(method, phoneKey, createdAt);
  const phoneRecognition = matchable && !phoneWindowExpired;
  const smsStatus = smsReader.current?.status ?? 'idle';

  const select = (chosen: Method) => {
    setMethod(chosen);
    setReference('');
    smsReader.current?.reset();
  };

  const launchUssd = (chosen: PaymentMethodKey, shown: PaymentMethodDetails) => {
    const link = ussdLinkFor(chosen, shown, amount, payCode);
    if (link === null) return;
    setUssdLaunched(true);
    reader()
      .listen((sms) => extractOrderReference(sms, chosen), shown.cleanNumber)
      .catch((error: unknown) => console.error('sms reference:', error));
    void launchUrl(link);
  };

  const copy = async (text: string) => {
    try {
      await copyText(text);
      if (stillShown()) showSnackBar('Copié !', { durationMs: 1000 });
    } catch {
      if (stillShown()) showSnackBar('Copie impossible : sélectionnez le numéro pour le copier.');
    }
  };

  const paidByServer = async (): Promise<boolean> => {
    try {
      const data = await backend().docs.getDoc(COLLECTIONS.orders, orderId);
      return data !== null && (data.paidByCode === true || data.paidByPhone === true);
    } catch {
      return false;
    }
  };

  const submit = () => {
    if (method === null) return;
    if (method === 'solde') {
      void balancePayment.pay(
        (pin) => store.get(walletServiceProvider).payOrderWithWallet({ amount, orderId, pin }),
        { onPaid: () => leaveForSuccess(PAID_FROM_BALANCE), onFailed: showSnackBar },
      );
      return;
    }
    if (reference.trim() === '') {
      showSnackBar(EMPTY_REFERENCE);
      return;
    }
    void proof.run(
      async () => {
        try {
          await store.get(orderServiceProvider).submitPaymentProof(orderId, method, reference);
          return null;
        } catch (error) {
          // Refused because the backend has meanwhile recognised the payment by itself.
          const refused = error instanceof BackendError && error.code === 'permission-denied';
          if (refused && (await paidByServer())) return ALREADY_PAID;
          throw error;
        }
      },
      {
        onSuccess: leaveForSuccess,
        onError: (error) => showSnackBar(`Erreur : ${errorText(error, 'detail')}`),
      },
    );
  };

  const final = step === 2 || (step === 1 && method === 'solde');
  const mainLabel = final ? 'Confirmer le paiement' : step === 0 ? 'Continuer' : 'Suivant';

  return (
    <PageScaffold title="Paiement" onBack={canPop ? () => navigator.pop() : undefined}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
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
        {step === 1 && method === 'solde' && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <SectionTitle title="Paiement avec le solde" />
            <BalanceCard balance={balance} amount={amount} />
          </section>
        )}
        {step === 1 && method !== null && method !== 'solde' && details !== null && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <SectionTitle title="Instructions de paiement" />
            {method === 'binance' && (
              <TintedPanel color={paymentMethodStyles.binance.color}>
                {'Envoyez exactement '}
                <b>{usdtAmount(amount, settings.usdRate)}</b>
                {` USDT à ${details.name}`}
              </TintedPanel>
            )}
            <ReceivingCard
              caption={method === 'binance' ? 'Binance Pay ID' : 'Numéro de compte'}
              number={details.number}
              recipient={details.name}
              onCopy={() => void copy(details.number)}
            />
            {method !== 'binance' && (
              <>
                <div>
                  <UssdButton
                    color={paymentMethodStyles[method].color}
                    onPress={() => launchUssd(method, details)}
                  />
                  <SmsReferenceStatusLine status={smsStatus} />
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
                      color={paymentMethodStyles[method].color}
                    />
                    {ussdLaunched && <WaitingRow />}
                  </>
                )}
                {matchable && phoneWindowExpired && <ExpiredRecognitionCard />}
              </>
            )}
          </section>
        )}
        {step === 2 && method !== null && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <SectionTitle
              title="Confirmez votre paiement"
              subtitle={
                method === 'mvola' && payCode !== null
                  ? 'Payé avec le code ? Cet écran se met à jour tout seul. Si rien ne bouge après 2 minutes, entrez la référence reçue par SMS.'
                  : phoneRecognition
                    ? 'Payé depuis le numéro de la commande ? Cet écran se met à jour tout seul. Si rien ne bouge après 2 minutes, entrez la référence reçue par SMS.'
                    : 'Entrez la référence de votre transaction'
              }
            />
            <div>
              <ReferenceField
                value={reference}
                hint={REFERENCE_HINTS[method] ?? 'Référence de Transaction'}
                disabled={submitting}
                onChange={setReference}
              />
              <SmsReferenceStatusLine status={smsStatus} />
            </div>
            <InfoPanel text="Votre commande sera validée après vérification de la référence." />
          </section>
        )}
        <div aria-hidden="true" style={{ height: BOTTOM_BAR_ROOM }} />
      </div>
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
          if (final) submit();
          else setStep((current) => (current < 2 ? ((current + 1) as PaymentStep) : current));
        }}
      />
    </PageScaffold>
  );
}

function MethodStep({
  columns,
  selected,
  balance,
  onSelect,
}: {
  readonly columns: number;
  readonly selected: Method | null;
  readonly balance: number;
  readonly onSelect: (method: Method) => void;
}) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <SectionTitle
        title="Choisissez votre mode de paiement"
        subtitle="Sélectionnez une option sécurisée"
      />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 12 }}>
        {PAYMENT_METHOD_KEYS.map((key) => (
          <MethodCard
            key={key}
            label={METHOD_LABELS[key]}
            color={paymentMethodStyles[key].color}
            logoUrl={logoUrl(paymentMethodStyles[key].logoAsset)}
            selected={selected === key}
            onSelect={() => onSelect(key)}
          />
        ))}
        <MethodCard
          label="Solde"
          color={AppColors.accent}
          subtitle={`${balance} Ar disponible`}
          selected={selected === 'solde'}
          onSelect={() => onSelect('solde')}
        />
      </div>
    </section>
  );
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** While the page is shown, snack bars float above its bottom bar rather than over it. */
function useSnackBarsAbove(bar: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useEffect(() => {
    const element = bar.current;
    if (!shown || !element) return;
    const root = document.documentElement;
    // The snack bar adds the safe area itself: count only what lies above it.
    const padding = Number.parseFloat(getComputedStyle(element).paddingBottom) || 0;
    const offset = `${element.offsetHeight - Math.max(0, padding - BAR_PADDING_PX)}px`;
    root.style.setProperty('--vq-snack-bar-offset', offset);
    return () => {
      // Another page may have placed them meanwhile.
      if (root.style.getPropertyValue('--vq-snack-bar-offset') === offset) {
        root.style.removeProperty('--vq-snack-bar-offset');
      }
    };
  }, [bar, shown]);
}
