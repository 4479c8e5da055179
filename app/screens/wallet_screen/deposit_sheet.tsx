/*
 * Takes a wallet deposit from the amount and method to either an automatic credit or a pending
 * request. Mobile money goes through a dialled USSD code, then a live credit closes the sheet or
 * the customer submits a reference; Binance skips the amount and sends an order ID for
 * verification. The live deposit changes and the submission's answer can both report the same
 * credit, so they share refs that let only one of them close the sheet and show its message. Work
 * that resumes after a wait checks that the sheet is still shown before it touches state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAr } from '../../../contract/format.ts';
import { DEFAULT_USD_RATE } from '../../../contract/store_settings.ts';
import {
  BINANCE_ORDER_ID,
  MVOLA_REFERENCE,
  PP_REFERENCE,
} from '../../../contract/wallet_deposit.ts';
import type { DocChange } from '../../backend/port.ts';
import type { PaymentMethodKey } from '../../data/payment_details.ts';
import { paymentMethodStyles } from '../../data/payment_details.ts';
import type { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import { launchUrl } from '../../platform/url_launcher.ts';
import {
  extractDepositReference,
  stripSmsReferencePrefix,
} from '../../services/sms_consent_service.ts';
import { depositUssdLink } from '../../services/wallet_service.ts';
import { valueOr } from '../../state/async_value.ts';
import { authStateProvider } from '../../state/auth_providers.ts';
import { readBinanceRate, useDepositChanges } from '../../state/deposit_changes.ts';
import { walletServiceProvider } from '../../state/service_providers.ts';
import { useAction } from '../../state/use_action.ts';
import { useSmsReference } from '../../state/use_sms_reference.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { errorText } from '../../utils/error_text.ts';
import { type SheetHandle, showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { ReceiptIcon } from '../../widgets/icons/payment_icons.tsx';
import { PhoneIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { CreditCardIcon } from '../../widgets/icons/store_icons.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { Centre, Stack } from '../../widgets/primitives/layout.tsx';
import { SmsReferenceStatusLine } from '../../widgets/sms_reference_status.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { amountNote, DEPOSIT_BOUND } from './amount_bound.ts';
import { BinanceDepositCard } from './deposit_binance_card.tsx';
import {
  Caption,
  DepositCard,
  PayerPhoneField,
  PhoneDepositCards,
  RED,
  SmallSpinnerLine,
} from './deposit_phone_cards.tsx';
import { SheetButton, SheetField, SheetPanel } from './sheet_parts.tsx';
import './deposit_sheet.css';
import { typedAmount, usePhoneDeposit } from './use_phone_deposit.ts';

// The deposit sheet: the amount, the method, the operator's USSD code that pays the shop's number
// (MVola with the customer's deposit code), the automatic credit of an Orange Money or Airtel
// Money payment from an announced number, a Binance Pay order verified by the backend, the
// reference read from the confirmation SMS or typed for a pending request staff validate, and
// the sheet closing by itself when the backend credits a payment it recognised.

type DepositMethod = PaymentMethodKey;
/**
 * The order of the buttons in the selector.
 */
const DEPOSIT_METHODS: readonly DepositMethod[] = ['mvola', 'orange', 'airtel', 'binance'];

/**
 * Put before a reference read from an SMS when it fills the field. `submit` passes the field
 * through `stripSmsReferencePrefix` before it tests the format.
 */
const SMS_MARKER = 'APK-';

/** Opens the sheet over the current view and returns at once. */
export async function showWalletDepositSheet(): Promise<void> {
  // The sheet's promise is deliberately not awaited, so callers do not wait for the sheet to
  // close.
  void showAppBottomSheet<void>((handle) => <DepositSheet handle={handle} />, {
    scrollControlled: true,
    transparent: true,
  });
}

/** The reason a reference is refused for `method`, or null. */
function referenceProblem(method: DepositMethod, reference: string): string | null {
  // Only 'mvola' has its own format; orange and airtel share the PP one. Binance does not get
  // here, because `submit` hands it to `submitBinance` first.
  if (method === 'mvola') {
    return MVOLA_REFERENCE.test(reference)
      ? null
      : 'Format invalide. MVOLA doit contenir uniquement 9 à 12 chiffres.';
  }
  return PP_REFERENCE.test(reference)
    ? null
    : `Format invalide. ${method.toUpperCase()} doit commencer par PP.`;
}

/** A credit the backend made by itself: by the code, by the phone, or a verified Binance order. */
function isAutomaticCredit(data: Readonly<Record<string, unknown>>): boolean {
  // A missing or non-text method becomes '', so it cannot match. `autoApproved` alone is not
  // enough: the method must also be Binance, in whatever case it was stored.
  const method = typeof data.method === 'string' ? data.method : '';
  return (
    data.paidByCode === true ||
    data.paidByPhone === true ||
    (data.autoApproved === true && method.toUpperCase() === 'BINANCE')
  );
}

/**
 * Guards amounts read from untyped documents: 1500.9 gives 1500, while a string, NaN or a missing
 * field gives 0.
 */
const wholePart = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** A number as plain decimals: 10, 12.5, never an exponent. */
function plainDecimal(value: number): string {
  // JavaScript writes small numbers with an exponent. 0.0000001 prints as "1e-7", so it goes
  // through toFixed(8) as "0.00000010" and loses its trailing zero to give "0.0000001". Other
  // numbers keep their usual text.
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(8).replace(/\.?0+$/, '') : text;
}

/**
 * The label and the example shown in the reference field for each method. Orange and Airtel say
 * "si besoin" because a payment from an announced number can be credited without a reference.
 */
const REFERENCE_LABELS: Readonly<Record<DepositMethod, readonly [string, string]>> = {
  mvola: ['Référence de transaction', 'Ex: 123456789'],
  orange: ['Référence de transaction (si besoin)', 'Ex: PP123456789'],
  airtel: ['Référence de transaction (si besoin)', 'Ex: PP123456789'],
  binance: ['Order ID Binance', 'Order ID (18 chiffres)'],
};

function DepositSheet({ handle }: { handle: SheetHandle<void> }) {
  const store = useStore();
  const submission = useAction();
  // Tells whether the sheet is still displayed; it is asked again after each wait, since the
  // customer may close the sheet meanwhile.
  const { shown } = submission;
  const uid = valueOr(useAtomValue(authStateProvider), null)?.uid ?? null;
  const [method, setMethod] = useState<DepositMethod>('mvola');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [payerText, setPayerText] = useState('');
  // While this is null the recipient box shows a spinner and the USSD launch does nothing.
  const [paymentInfo, setPaymentInfo] = useState<AccountPaymentInfo | null>(null);
  const [depositCode, setDepositCode] = useState<string | null>(null);
  const [codeFailed, setCodeFailed] = useState(false);
  const [awaitingPayment, setAwaitingPayment] = useState(false);
  // Starts at the default rate, which also stays in use when no rate can be read.
  const [arPerUsdt, setArPerUsdt] = useState(DEFAULT_USD_RATE);
  // Set once a credit has been announced. It is a ref, not state, because the live listener and
  // the submission callbacks must see the new value at once, without waiting for a render.
  const credited = useRef(false);
  // While a Binance order is being verified, its own credit seen live waits for the answer, which
  // tells it in USDT; it closes the sheet only if the answer fails.
  const verifyingBinance = useRef(false);
  // The whole ariary amount of the credit that was held back, or null when none was seen during
  // the current verification.
  const binanceCreditSeen = useRef<number | null>(null);
  const sms = useSmsReference((found) => setReference(`${SMS_MARKER}${found}`));
  const phone = usePhoneDeposit({ method, amountText, payerText, paymentInfo });

  // Also serves as the retry. Clearing the failure first brings the spinner back while no code is
  // held, and a null answer counts as a failure. It is memoized because the loading effect depends
  // on it, and a new function at each render would run that effect again.
  const loadDepositCode = useCallback(async () => {
    setCodeFailed(false);
    const code = await store.get(walletServiceProvider).depositCode();
    if (!shown()) return;
    setDepositCode(code);
    setCodeFailed(code === null);
  }, [store, shown]);

  // Starts four independent loads, so a slow one does not hold back the others. Each checks
  // `shown` before it stores its answer.
  useEffect(() => {
    const wallet = store.get(walletServiceProvider);
    wallet.depositPaymentInfo().then(
      (info) => {
        if (shown()) setPaymentInfo(info);
      },
      (error: unknown) => console.error('depositPaymentInfo: ', error),
    );
    void readBinanceRate(store).then((rate) => {
      if (rate !== null && shown()) setArPerUsdt(rate);
    });
    void wallet.lastDepositPhone().then((last) => {
      // Fills in the last number only if the field is still empty when the answer arrives; the
      // updater form reads the current text, so a number typed in the meantime is kept.
      if (last !== null && shown()) setPayerText((typed) => (typed === '' ? last : typed));
    });
    void loadDepositCode();
  }, [store, shown, loadDepositCode]);

  /** Closes the sheet once, with the credit's message. */
  const onCredited = (amount: number) => {
    // Stops a second message when several changes report a credit, or when the Binance answer has
    // already closed the sheet.
    if (!shown() || credited.current) return;
    credited.current = true;
    handle.close();
    showSnackBar(`Dépôt de ${formatAr(amount)} crédité sur votre solde !`);
  };

  useDepositChanges(uid, (changes: readonly DocChange[]) => {
    for (const change of changes) {
      // A deleted document is no news of a payment.
      if (change.type === 'removed') continue;
      const data = change.doc.data;
      // Runs for each added or modified deposit before the credit test, so the phone flow hears of
      // its payment even when the status is not yet completed.
      phone.notePaid(data.depositIntentId);
      // Both conditions are needed: deposits that staff validate do not close the sheet, nor does
      // an automatic one before it is completed.
      if (isAutomaticCredit(data) && data.status === 'completed') {
        // A credit by code or by phone is a different payment from the order being verified, so it
        // closes the sheet at once. What is left is a Binance credit, whose amount is kept for
        // `onError`.
        if (verifyingBinance.current && data.paidByCode !== true && data.paidByPhone !== true) {
          binanceCreditSeen.current = wholePart(data.amount);
        } else {
          onCredited(wholePart(data.amount));
        }
        // The first automatic credit ends the loop, so one batch closes the sheet for one credit
        // at most.
        return;
      }
    }
  });

  const changeAmount = (text: string) => {
    setAmountText(text);
    // An error about the previous amount or number no longer applies once the customer edits it.
    phone.clearError();
  };
  const changePayer = (text: string) => {
    setPayerText(text);
    phone.clearError();
  };

  const launchDepositUssd = async () => {
    // Binance has no USSD code, and without the payment info there is no number to pay. This test
    // also narrows `method` to the three phone operators for the calls below.
    if (paymentInfo === null || method === 'binance') return;
    const amount = typedAmount(amountText);
    if (amount === null || amount <= 0) {
      showSnackBar('Entrez un montant avant de composer le code.');
      return;
    }
    const number = paymentInfo.digitsFor(method);
    // For Orange and Airtel the payer's number is announced before dialling, so that the payment
    // can be matched to it. It is skipped when an announcement is already starting, or when the
    // current one has not expired.
    if (method !== 'mvola' && phone.ready && !phone.starting && (!phone.current || phone.expired)) {
      await phone.start();
      // The customer may have closed the sheet while the announcement was being made; the dialler
      // must not open then.
      if (!shown()) return;
    }
    const link = depositUssdLink(method, number, amount, depositCode);
    // For MVola a missing link is explained as the deposit code not being ready, and a load that
    // failed is started again. For the other operators the tap simply ends here.
    if (link === null) {
      if (method === 'mvola') {
        showSnackBar('Votre code de dépôt est en cours de génération, réessayez dans un instant.');
        if (codeFailed) void loadDepositCode();
      }
      return;
    }
    // Stays true until the sheet goes away, so the code card keeps showing that a payment is
    // awaited after the customer returns from the dialler.
    setAwaitingPayment(true);
    // The extraction keeps the method that was dialled, even if the customer selects another one
    // before the SMS arrives.
    const dialled = method;
    // Listening starts before the dialler opens, because the confirmation may arrive while the
    // customer is still outside the app.
    sms.listen((text) => extractDepositReference(text, dialled), number);
    await launchUrl(link);
  };

  const submitBinance = () => {
    // Drops everything but digits, so an ID pasted as "123456 789012 345678" is tested as 18
    // digits in a row.
    const orderId = reference.replace(/[^0-9]/g, '');
    if (!BINANCE_ORDER_ID.test(orderId)) {
      showSnackBar("Format invalide. L'Order ID Binance contient 18 chiffres.");
      return;
    }
    // Set before the request leaves, so that a live credit arriving at any moment of the
    // verification is held back. The amount kept from an earlier attempt is cleared, or a later
    // failure could announce it again.
    verifyingBinance.current = true;
    binanceCreditSeen.current = null;
    const verification = async () => {
      try {
        return await store.get(walletServiceProvider).submitBinanceDeposit(orderId);
      } finally {
        // Runs before either callback below, whether the call succeeds or throws, so later live
        // credits close the sheet directly again.
        verifyingBinance.current = false;
      }
    };
    void submission.run(verification, {
      onSuccess: (result) => {
        // A credit by code or by phone may have closed the sheet while the order was being
        // verified; its message stands and this answer stays silent.
        if (credited.current) return;
        // Set before closing, so that the live change for this same order is not announced a
        // second time.
        credited.current = true;
        const usdt = typeof result.amountUsdt === 'number' ? result.amountUsdt : 0;
        const summary = `${plainDecimal(usdt)} USDT = ${formatAr(wholePart(result.amount))}`;
        handle.close();
        // Only an explicit `credited: true` is told as money added; any other answer is presented
        // as received and awaiting staff.
        showSnackBar(
          result.credited === true
            ? `Dépôt crédité : ${summary} ajoutés à votre solde !`
            : `Paiement reçu (${summary}). En attente de validation par un administrateur.`,
        );
      },
      onError: (error) => {
        // The request can fail after the backend has already made the credit, for instance when
        // the connection drops. A credit seen live proves that the money arrived, so it is
        // announced in place of the error.
        const seen = binanceCreditSeen.current;
        if (seen !== null) {
          onCredited(seen);
          return;
        }
        showSnackBar(errorText(error, 'verification'));
      },
    });
  };

  const submit = () => {
    if (method === 'binance') {
      submitBinance();
      return;
    }
    const amount = typedAmount(amountText);
    // Text that gives no amount and an amount of zero are refused alike, before anything is sent.
    if (amount === null || amount <= 0) {
      showSnackBar('Montant invalide.');
      return;
    }
    // The announced payment has already been received and is being credited, so a manual request
    // for it would ask for the same money twice.
    if (phone.paid && phone.current) {
      showSnackBar('Paiement déjà reçu : votre solde est en cours de crédit.');
      return;
    }
    // Upper-cases and removes inner spaces before the prefix is stripped and the format tested:
    // "pp123 456" becomes "PP123456".
    const cleaned = stripSmsReferencePrefix(reference.trim().toUpperCase().replace(/\s/gu, ''));
    const problem = referenceProblem(method, cleaned);
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
    // True only while the field still holds exactly the reference that was read; after one edited
    // character the request goes out as typed by hand.
    const fromSms = sms.reference !== null && cleaned === sms.reference;
    void submission.run(
      () =>
        store
          .get(walletServiceProvider)
          .submitDeposit({ amount, method, fromSms, reference: cleaned }),
      {
        onSuccess: () => {
          handle.close();
          showSnackBar('Demande envoyée ! En attente de validation par un administrateur.');
        },
        // The sheet stays open with its fields as they were, so the customer can correct them and
        // send again.
        onError: (error) => showSnackBar(`Erreur : ${errorText(error, 'detail')}`),
      },
    );
  };

  // Only the label and hint follow the method; the typed reference stays when another method is
  // selected and is tested against the new method's format on submit.
  const [referenceLabel, referenceHint] = REFERENCE_LABELS[method];
  return (
    <SheetPanel testId="deposit-sheet">
      <h2 className="deposit-title">Déposer des fonds</h2>
      <div className="deposit-subtitle">Rechargez votre portefeuille en quelques étapes</div>
      <div className="deposit-body">
        <Stack gap={16}>
          {method !== 'binance' ? (
            <SheetField
              label="Montant (Ar)"
              icon={<CreditCardIcon size={20} color="currentColor" />}
              value={amountText}
              onChange={changeAmount}
              inputMode="numeric"
              maxLength={DEPOSIT_BOUND.maxLength}
              note={amountNote(DEPOSIT_BOUND, amountText, typedAmount(amountText))}
            />
          ) : null}
          <MethodSelector method={method} onSelect={setMethod} />
          {method === 'binance' ? (
            <BinanceDepositCard arPerUsdt={arPerUsdt} />
          ) : (
            <RecipientBox
              method={method}
              info={paymentInfo}
              onTap={() => void launchDepositUssd()}
            />
          )}
          {method === 'mvola' ? (
            <DepositCodeArea
              code={depositCode}
              failed={codeFailed}
              awaitingPayment={awaitingPayment}
              onRetry={() => void loadDepositCode()}
            />
          ) : null}
          {method === 'orange' || method === 'airtel' ? (
            <>
              <PayerPhoneField
                method={method}
                value={payerText}
                onChange={changePayer}
                phone={phone}
              />
              <PhoneDepositCards phone={phone} amount={typedAmount(amountText)} />
            </>
          ) : null}
          <Stack>
            <SheetField
              label={referenceLabel}
              hint={referenceHint}
              icon={<ReceiptIcon size={20} color="currentColor" />}
              value={reference}
              onChange={setReference}
            />
            <SmsReferenceStatusLine status={sms.status} />
          </Stack>
          <SheetButton
            label={method === 'binance' ? 'Vérifier et créditer' : 'Envoyer la demande'}
            busy={submission.busy}
            onPress={submit}
          />
        </Stack>
      </div>
    </SheetPanel>
  );
}

/**
 * Keeps no selection of its own: a tap reports the key, and the sheet passes the new method back
 * down. Each button's label is the upper-cased key.
 */
function MethodSelector({
  method,
  onSelect,
}: {
  readonly method: DepositMethod;
  readonly onSelect: (method: DepositMethod) => void;
}) {
  return (
    <Stack gap={8}>
      <div className="deposit-caption-text">Méthode de paiement</div>
      <Stack row gap={8}>
        {DEPOSIT_METHODS.map((key) => (
          <button
            key={key}
            type="button"
            aria-pressed={key === method}
            className="w-button deposit-method"
            onClick={() => onSelect(key)}
          >
            <Centre>
              <Stack gap={6}>
                <Centre>
                  <img
                    src={paymentMethodStyles[key].logoAsset}
                    alt=""
                    width={26}
                    height={26}
                    className="deposit-method__logo"
                  />
                </Centre>
                <span className="deposit-method__label">{key.toUpperCase()}</span>
              </Stack>
            </Centre>
          </button>
        ))}
      </Stack>
    </Stack>
  );
}

function RecipientBox({
  method,
  info,
  onTap,
}: {
  /**
   * Excluding Binance in the type makes the compiler refuse a method that has no phone number to
   * show.
   */
  readonly method: Exclude<DepositMethod, 'binance'>;
  readonly info: AccountPaymentInfo | null;
  readonly onTap: () => void;
}) {
  // The button appears only with the payment info, so a tap has a number to dial.
  if (info === null) {
    return (
      <Centre height={60}>
        <ButtonSpinner size={24} color={AppColors.accent} />
      </Centre>
    );
  }
  return (
    <button
      type="button"
      className="w-button deposit-recipient"
      data-testid="deposit-recipient"
      onClick={onTap}
    >
      <Stack row gap={12}>
        <PhoneIcon size={22} color={AppColors.accent} />
        <span className="deposit-recipient__text">
          <span className="deposit-recipient__number">{info.numberFor(method)}</span>
          <span className="deposit-recipient__name">{info.recipientName}</span>
        </span>
        <PhoneIcon size={20} color={AppColors.accent} />
      </Stack>
    </button>
  );
}

/**
 * Shows one of three states: a spinner while the code loads, a retry card when loading failed, or
 * the code itself. A code in hand wins over `failed`.
 */
function DepositCodeArea({
  code,
  failed,
  awaitingPayment,
  onRetry,
}: {
  readonly code: string | null;
  readonly failed: boolean;
  readonly awaitingPayment: boolean;
  readonly onRetry: () => void;
}) {
  const green = AppColors.positive;
  if (code === null && !failed) {
    return (
      <div className="deposit-pending-code">
        <Stack row gap={8}>
          <ButtonSpinner size={14} color={green} />
          Génération de votre code de dépôt…
        </Stack>
      </div>
    );
  }
  // The failure leaves a way to pay: the customer can send the money by hand and give the
  // transfer's reference in the field below.
  if (code === null) {
    return (
      <DepositCard tone={RED} kind="failure">
        Votre code de dépôt n'a pas pu être généré. Réessayez, ou payez à la main puis renseignez la
        référence du transfert ci-dessous.
        <div>
          <button type="button" className="w-button deposit-text-button" onClick={onRetry}>
            Réessayer
          </button>
        </div>
      </DepositCard>
    );
  }
  return (
    <div className="deposit-code">
      <DepositCard tone={green} centred testId="deposit-code">
        <Caption>VOTRE CODE DE DÉPÔT</Caption>
        <div className="deposit-code__digits">{code}</div>
        <p>
          Déjà rempli automatiquement par le raccourci. Si vous effectuez le dépôt manuellement,
          indiquez ce code dans le champ <b>Description</b> : votre solde sera crédité
          automatiquement, sans avoir à saisir de référence.
        </p>
        <p>
          Ce code est <b>personnel</b> : c'est toujours le même pour votre compte. Le montant
          crédité est celui que vous envoyez.
        </p>
        <p>
          Si le crédit automatique échoue, veuillez renseigner la <b>référence du transfert</b> dans
          le champ <b>Référence de transaction</b> ci-dessous.
        </p>
        {awaitingPayment ? (
          <div className="deposit-code__waiting">
            <SmallSpinnerLine>En attente de votre paiement…</SmallSpinnerLine>
          </div>
        ) : null}
      </DepositCard>
    </div>
  );
}
