import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import type { PaymentMethodKey } from '../../data/payment_details.ts';
import { paymentMethodStyles } from '../../data/payment_details.ts';
import type { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import { launchUrl } from '../../platform/url_launcher.ts';
import {
  extractDepositReference,
  stripSmsReferencePrefix,
} from '../../services/sms_consent_service.ts';
import { depositUssdLink } from '../../services/wallet_service.ts';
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
import { tint } from '../../widgets/primitives/tint.ts';
import { SmsReferenceStatusLine } from '../../widgets/sms_reference_status.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { SheetButton, SheetField, SheetPanel } from './sheet_parts.tsx';

// The deposit sheet's manual path: the amount, the operator, the operator's USSD code that pays
// the shop's number (MVola with the customer's deposit code), the reference read from the
// confirmation SMS or typed, and a pending request that staff validate.

type DepositMethod = Extract<PaymentMethodKey, 'mvola' | 'orange' | 'airtel'>;
const DEPOSIT_METHODS: readonly DepositMethod[] = ['mvola', 'orange', 'airtel'];

const MVOLA_REFERENCE = /^[0-9]{9,12}$/;
const PP_REFERENCE = /^PP[A-Z0-9]{15,25}$/;
const SMS_MARKER = 'APK-';
const GREEN = AppColors.positive;
const RED = '#EF4444';

/** Opens the sheet over the current view and returns at once. */
export async function showWalletDepositSheet(): Promise<void> {
  void showAppBottomSheet<void>((handle) => <DepositSheet handle={handle} />, {
    scrollControlled: true,
    transparent: true,
  });
}

/** The trimmed amount as an integer; null when it is not one. */
function parsedAmount(text: string): number | null {
  const trimmed = text.trim();
  return /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The reason a reference is refused for `method`, or null. */
function referenceProblem(method: DepositMethod, reference: string): string | null {
  if (method === 'mvola') {
    return MVOLA_REFERENCE.test(reference)
      ? null
      : 'Format invalide. MVOLA doit contenir uniquement 9 à 12 chiffres.';
  }
  return PP_REFERENCE.test(reference)
    ? null
    : `Format invalide. ${method.toUpperCase()} doit commencer par PP.`;
}

function DepositSheet({ handle }: { handle: SheetHandle<void> }) {
  const store = useStore();
  const submission = useAction();
  const { shown } = submission;
  const [method, setMethod] = useState<DepositMethod>('mvola');
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState('');
  const [paymentInfo, setPaymentInfo] = useState<AccountPaymentInfo | null>(null);
  const [depositCode, setDepositCode] = useState<string | null>(null);
  const [codeFailed, setCodeFailed] = useState(false);
  const [awaitingPayment, setAwaitingPayment] = useState(false);
  const sms = useSmsReference((found) => setReference(`${SMS_MARKER}${found}`));

  const loadDepositCode = useCallback(async () => {
    setCodeFailed(false);
    const code = await store.get(walletServiceProvider).depositCode();
    if (!shown()) return;
    setDepositCode(code);
    setCodeFailed(code === null);
  }, [store, shown]);

  useEffect(() => {
    store
      .get(walletServiceProvider)
      .depositPaymentInfo()
      .then(
        (info) => {
          if (shown()) setPaymentInfo(info);
        },
        (error: unknown) => console.error('depositPaymentInfo: ', error),
      );
    void loadDepositCode();
  }, [store, shown, loadDepositCode]);

  const launchDepositUssd = async () => {
    if (paymentInfo === null) return;
    const amount = parsedAmount(amountText);
    if (amount === null || amount <= 0) {
      showSnackBar('Entrez un montant avant de composer le code.');
      return;
    }
    const number = paymentInfo.numberFor(method).replace(/\s/gu, '');
    const link = depositUssdLink(method, number, amount, depositCode);
    if (link === null) {
      if (method === 'mvola') {
        showSnackBar('Votre code de dépôt est en cours de génération, réessayez dans un instant.');
        if (codeFailed) void loadDepositCode();
      }
      return;
    }
    setAwaitingPayment(true);
    const dialled = method;
    sms.listen((text) => extractDepositReference(text, dialled), number);
    await launchUrl(link);
  };

  const submit = () => {
    const amount = parsedAmount(amountText);
    if (amount === null || amount <= 0) {
      showSnackBar('Montant invalide.');
      return;
    }
    const cleaned = stripSmsReferencePrefix(reference.trim().toUpperCase().replace(/\s/gu, ''));
    const problem = referenceProblem(method, cleaned);
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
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
        onError: (error) => showSnackBar(`Erreur : ${errorText(error, 'detail')}`),
      },
    );
  };

  return (
    <SheetPanel testId="deposit-sheet">
      <h2
        style={{ margin: '20px 0 0', fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}
      >
        Déposer des fonds
      </h2>
      <div style={{ marginTop: 6, color: AppColors.textSecondary, fontSize: 14 }}>
        Rechargez votre portefeuille en quelques étapes
      </div>
      <div style={{ height: 20 }} />
      <SheetField
        label="Montant (Ar)"
        icon={<CreditCardIcon size={20} color="currentColor" />}
        value={amountText}
        onChange={setAmountText}
        inputMode="numeric"
      />
      <div style={{ height: 16 }} />
      <MethodSelector method={method} onSelect={setMethod} />
      <div style={{ height: 16 }} />
      <RecipientBox method={method} info={paymentInfo} onTap={() => void launchDepositUssd()} />
      {method === 'mvola' ? (
        <DepositCodeArea
          code={depositCode}
          failed={codeFailed}
          awaitingPayment={awaitingPayment}
          onRetry={() => void loadDepositCode()}
        />
      ) : null}
      <div style={{ height: 16 }} />
      <SheetField
        label={
          method === 'mvola' ? 'Référence de transaction' : 'Référence de transaction (si besoin)'
        }
        hint={method === 'mvola' ? 'Ex: 123456789' : 'Ex: PP123456789'}
        icon={<ReceiptIcon size={20} color="currentColor" />}
        value={reference}
        onChange={setReference}
      />
      <SmsReferenceStatusLine status={sms.status} />
      <div style={{ height: 20 }} />
      <SheetButton label="Envoyer la demande" busy={submission.busy} onPress={submit} />
    </SheetPanel>
  );
}

function MethodSelector({
  method,
  onSelect,
}: {
  readonly method: DepositMethod;
  readonly onSelect: (method: DepositMethod) => void;
}) {
  return (
    <div>
      <div style={{ marginBottom: 8, fontSize: 13, color: AppColors.textSecondary }}>
        Méthode de paiement
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {DEPOSIT_METHODS.map((key) => {
          const selected = key === method;
          return (
            <button
              key={key}
              type="button"
              aria-pressed={selected}
              className="w-button"
              onClick={() => onSelect(key)}
              style={{
                flex: 1,
                padding: '10px 4px',
                borderRadius: 12,
                border: selected
                  ? `2px solid ${AppColors.accent}`
                  : `1px solid ${tint(AppColors.textSecondary, 51 / 255)}`,
                background: selected ? tint(AppColors.accent, 26 / 255) : AppColors.surface,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                cursor: 'pointer',
              }}
            >
              <img
                src={paymentMethodStyles[key].logoAsset}
                alt=""
                width={26}
                height={26}
                style={{ borderRadius: 6, objectFit: 'cover' }}
              />
              <span
                style={{
                  fontSize: 11,
                  fontWeight: 700,
                  color: selected ? AppColors.accent : AppColors.textSecondary,
                }}
              >
                {key.toUpperCase()}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function RecipientBox({
  method,
  info,
  onTap,
}: {
  readonly method: DepositMethod;
  readonly info: AccountPaymentInfo | null;
  readonly onTap: () => void;
}) {
  if (info === null) {
    return (
      <div style={{ height: 60, display: 'grid', placeItems: 'center' }}>
        <ButtonSpinner size={24} color={AppColors.accent} />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="w-button"
      data-testid="deposit-recipient"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 14,
        background: tint(AppColors.accent, 0.08),
        border: `1px solid ${tint(AppColors.accent, 0.25)}`,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <PhoneIcon size={22} color={AppColors.accent} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', fontSize: 16, fontWeight: 800, color: AppColors.textPrimary }}
        >
          {info.numberFor(method)}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textSecondary }}>
          {info.recipientName}
        </span>
      </span>
      <PhoneIcon size={20} color={AppColors.accent} />
    </button>
  );
}

function WaitingLine() {
  return (
    <div
      style={{
        marginTop: 10,
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
      }}
    >
      <ButtonSpinner size={14} color={GREEN} />
      En attente de votre paiement…
    </div>
  );
}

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
  if (code === null && !failed) {
    return (
      <div style={{ marginTop: 12, display: 'flex', gap: 8, alignItems: 'center', fontSize: 13 }}>
        <ButtonSpinner size={14} color={GREEN} />
        Génération de votre code de dépôt…
      </div>
    );
  }
  if (code === null) {
    return (
      <div
        style={{
          marginTop: 12,
          padding: 14,
          borderRadius: 14,
          background: tint(RED, 0.06),
          border: `1px solid ${tint(RED, 0.25)}`,
          fontSize: 12,
          color: AppColors.textPrimary,
        }}
      >
        Votre code de dépôt n'a pas pu être généré. Réessayez, ou payez à la main puis renseignez la
        référence du transfert ci-dessous.
        <div>
          <button
            type="button"
            className="w-button"
            onClick={onRetry}
            style={{ marginTop: 8, color: RED, fontWeight: 600, cursor: 'pointer' }}
          >
            Réessayer
          </button>
        </div>
      </div>
    );
  }
  return (
    <div
      data-testid="deposit-code"
      style={{
        marginTop: 12,
        padding: 16,
        borderRadius: 14,
        background: tint(GREEN, 0.06),
        border: `1px solid ${tint(GREEN, 0.25)}`,
        textAlign: 'center',
        fontSize: 12,
        color: AppColors.textPrimary,
      }}
    >
      <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: 1, color: GREEN }}>
        VOTRE CODE DE DÉPÔT
      </div>
      <div
        style={{
          margin: '6px 0 10px',
          fontSize: 26,
          fontWeight: 800,
          letterSpacing: 6,
          userSelect: 'text',
        }}
      >
        {code}
      </div>
      <p style={{ margin: 0 }}>
        Déjà rempli automatiquement par le raccourci. Si vous effectuez le dépôt manuellement,
        indiquez ce code dans le champ <b>Description</b> : votre solde sera crédité
        automatiquement, sans avoir à saisir de référence.
      </p>
      <p style={{ margin: '8px 0 0' }}>
        Ce code est <b>personnel</b> : c'est toujours le même pour votre compte. Le montant crédité
        est celui que vous envoyez.
      </p>
      <p style={{ margin: '8px 0 0' }}>
        Si le crédit automatique échoue, veuillez renseigner la <b>référence du transfert</b> dans
        le champ <b>Référence de transaction</b> ci-dessous.
      </p>
      {awaitingPayment ? <WaitingLine /> : null}
    </div>
  );
}
