import { useAtomValue, useStore } from 'jotai';
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { canTransfer } from '../../contract/transfer_gate.ts';
import { transferRoles } from '../data/transfer_roles.ts';
import { balanceOf } from '../models/user_profile.ts';
import { copyText } from '../platform/clipboard.ts';
import { haptics } from '../platform/haptics.ts';
import { TransferFailure, type TransferReceipt } from '../services/wallet_transfer_service.ts';
import { valueOr } from '../state/async_value.ts';
import { userDocProvider } from '../state/auth_providers.ts';
import { walletTransferServiceProvider } from '../state/service_providers.ts';
import { useStillShown } from '../state/still_shown.ts';
import { myWalletIdProvider } from '../state/wallet_transfer_providers.ts';
import { AppColors } from '../theme/app_colors.ts';
import { errorText } from '../utils/error_text.ts';
import { formatAr } from '../utils/format.ts';
import {
  formatWalletId,
  isValidWalletId,
  newTransferRequestId,
  WalletIdInputFormatter,
  walletIdDigits,
} from '../utils/wallet_id.ts';
import { type SheetHandle, showAppBottomSheet } from './bottom_sheet.tsx';
import type { AppIcon } from './icons/icons.tsx';
import {
  CheckCircleIcon,
  CheckIcon,
  CopyIcon,
  ErrorCircleIcon,
  HashIcon,
  InfoCircleIcon,
  PaymentsIcon,
  ShieldIcon,
} from './icons/wallet_icons.tsx';
import { PopIn } from './motion/pop_in.tsx';
import { usePayFromBalance } from './pay_from_balance.ts';
import { ButtonSpinner } from './primitives/button_spinner.tsx';
import { IconCircle, Stack } from './primitives/layout.tsx';
import { ScaleDownText } from './primitives/scale_down_text.tsx';
import { tint } from './primitives/tint.ts';
import { hideCurrentSnackBar, showSnackBar } from './snack_bar.tsx';

// Sending money to another wallet by its number: the number checked while it is typed, the
// holder's name shown before anything is sent, the PIN, then the transfer under a request id that
// stays the same while the recipient and the amount do, so a retry after an unknown outcome is
// counted once. Also the own number's row of the balance card.

const ORANGE = '#FF9F0A';
const RED = '#FF3B30';
const PIN_PROMPT = 'Confirmez ce transfert avec votre code secret.';
const AMOUNT_MAX_LENGTH = 9;

/** Opens the transfer sheet over the calling view; returns at once. */
export function showWalletTransferSheet(): void {
  void showAppBottomSheet<void>((handle) => <TransferSheet handle={handle} />, {
    transparent: true,
    scrollControlled: true,
  });
}

/** The amount field trimmed, as a whole number; 0 when it is not one. */
function amountOf(text: string): number {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

interface Done {
  readonly receipt: TransferReceipt;
  readonly amount: number;
}

function TransferSheet({ handle }: { readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const shown = useStillShown();
  const myWalletId = valueOr(useAtomValue(myWalletIdProvider.value), null);
  const userDoc = valueOr(useAtomValue(userDocProvider), null);
  const payment = usePayFromBalance(PIN_PROMPT, 'detail');
  const [idText, setIdText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [looking, setLooking] = useState(false);
  const [recipientName, setRecipientName] = useState<string | null>(null);
  const [lookupError, setLookupError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [uncertain, setUncertain] = useState(false);
  const [done, setDone] = useState<Done | null>(null);
  const lookupSeq = useRef(0);
  const requestId = useRef(newTransferRequestId());
  const requestKey = useRef('');
  const idInput = useRef<HTMLInputElement>(null);
  const idCaret = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caret is set after each new text
  useLayoutEffect(() => {
    const input = idInput.current;
    if (input && document.activeElement === input) {
      input.setSelectionRange(idCaret.current, idCaret.current);
    }
  }, [idText]);

  const digits = walletIdDigits(idText);
  const amount = amountOf(amountText);
  const balance = balanceOf(userDoc);
  const allowed = canTransfer(userDoc, transferRoles);
  const sending = payment.busy;
  const insufficient = balance < amount;
  const canSend = allowed && recipientName !== null && amount > 0 && !insufficient && !sending;

  const lookup = async (number: string) => {
    const seq = lookupSeq.current;
    setLooking(true);
    let name: string | null = null;
    let failure: string | null = null;
    try {
      name = await store.get(walletTransferServiceProvider).lookupRecipient(number);
    } catch (error) {
      failure = error instanceof TransferFailure ? error.message : errorText(error, 'detail');
    }
    if (!shown() || lookupSeq.current !== seq) return;
    setLooking(false);
    if (name !== null) {
      haptics.selectionClick();
      setRecipientName(name);
    } else {
      setLookupError(failure);
    }
  };

  const onIdChanged = (text: string) => {
    const next = WalletIdInputFormatter.formatEditUpdate(text);
    idCaret.current = next.caret;
    setIdText(next.text);
    lookupSeq.current += 1;
    setLooking(false);
    setRecipientName(null);
    setLookupError(null);
    setSendError(null);
    const number = walletIdDigits(next.text);
    if (number.length < 12) return;
    if (!isValidWalletId(number)) {
      setLookupError('Numéro invalide : vérifiez les 12 chiffres.');
    } else if (number === myWalletId) {
      setLookupError("C'est votre propre portefeuille.");
    } else {
      void lookup(number);
    }
  };

  const send = () => {
    if (sending || recipientName === null || amount <= 0) return;
    if (balance < amount) {
      setSendError('Solde insuffisant.');
      return;
    }
    void payment.pay(
      (pin) => {
        // The same recipient and amount keep their request id across failed attempts.
        const key = `${digits}|${amount}`;
        if (key !== requestKey.current) {
          requestKey.current = key;
          requestId.current = newTransferRequestId();
        }
        setSendError(null);
        setUncertain(false);
        return store.get(walletTransferServiceProvider).transfer({
          amount,
          pin,
          requestId: requestId.current,
          toWalletId: digits,
        });
      },
      {
        onPaid: (receipt) => {
          haptics.mediumImpact();
          setDone({ receipt, amount });
        },
        onFailed: (text, error) => {
          setSendError(text);
          setUncertain(error instanceof TransferFailure && error.uncertain);
        },
      },
    );
  };

  const fieldsEnabled = allowed && !sending;
  let buttonContent: ReactNode;
  if (sending) buttonContent = <ButtonSpinner size={20} color="#FFFFFF" />;
  else if (amount < 1 || insufficient) buttonContent = 'Envoyer';
  else buttonContent = `Envoyer ${formatAr(amount)}`;

  return (
    <div
      data-testid="transfer-sheet"
      style={{
        background: AppColors.background,
        color: AppColors.textPrimary,
        borderRadius: '24px 24px 0 0',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <DragHandle />
      {done ? (
        <DoneView done={done} onFinish={() => handle.close()} />
      ) : (
        <>
          <div style={{ height: 22 }} />
          <h2 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>Envoyer de l'argent</h2>
          <div style={{ marginTop: 6, fontSize: 14, color: AppColors.textSecondary }}>
            {`Solde disponible : ${formatAr(balance)}`}
          </div>
          {allowed ? null : (
            <Notice
              top={14}
              color={ORANGE}
              icon={InfoCircleIcon}
              text="Les transferts sont ouverts après votre premier dépôt validé. Effectuez un dépôt, puis revenez ici."
            />
          )}
          <Field
            top={22}
            label="Numéro du portefeuille (12 chiffres)"
            icon={HashIcon}
            inputRef={idInput}
            hint="0000 0000 0000"
            value={idText}
            enabled={fieldsEnabled}
            inputStyle={{
              fontSize: 17,
              fontVariantNumeric: 'tabular-nums',
              letterSpacing: 1.2,
            }}
            onChange={onIdChanged}
          />
          <div style={{ marginTop: 8 }}>
            <RecipientLine looking={looking} name={recipientName} error={lookupError} />
          </div>
          <Field
            top={14}
            label="Montant (Ar)"
            icon={PaymentsIcon}
            hint=""
            value={amountText}
            enabled={fieldsEnabled}
            onChange={(text) => {
              setAmountText(text.replace(/[^0-9]/g, '').slice(0, AMOUNT_MAX_LENGTH));
              setSendError(null);
            }}
          />
          {insufficient ? (
            <div style={{ marginTop: 8, fontSize: 12.5, color: RED }}>Solde insuffisant.</div>
          ) : null}
          <Notice
            top={14}
            color={AppColors.textSecondary}
            icon={ShieldIcon}
            text="Vérifiez le nom du destinataire : un transfert ne peut pas être annulé. Il verra votre nom complet et les 4 derniers chiffres de votre numéro."
          />
          {sendError !== null ? (
            <Notice
              top={12}
              color={RED}
              icon={ErrorCircleIcon}
              role="alert"
              text={
                uncertain
                  ? `${sendError} Si vous réessayez, l'envoi ne sera pas doublé.`
                  : sendError
              }
            />
          ) : null}
          <button
            type="button"
            className="vq-filled-button"
            disabled={!canSend}
            onClick={send}
            style={{ marginTop: 20, width: '100%', height: 52 }}
          >
            {buttonContent}
          </button>
        </>
      )}
    </div>
  );
}

function DragHandle() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 40,
        height: 4,
        borderRadius: 2,
        margin: '0 auto',
        background: tint(AppColors.textSecondary, 0.3),
      }}
    />
  );
}

interface FieldProps {
  readonly top: number;
  readonly label: string;
  readonly icon: AppIcon;
  readonly hint: string;
  readonly value: string;
  readonly enabled: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly inputStyle?: CSSProperties;
  readonly onChange: (text: string) => void;
}

function Field({
  top,
  label,
  icon: Icon,
  hint,
  value,
  enabled,
  inputRef,
  inputStyle,
  onChange,
}: FieldProps) {
  return (
    <label style={{ display: 'block', marginTop: top }}>
      <span className="vq-input-label">{label}</span>
      <span style={{ position: 'relative', display: 'block' }}>
        <span
          style={{
            position: 'absolute',
            left: 14,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            pointerEvents: 'none',
          }}
        >
          <Icon size={20} color={AppColors.textSecondary} />
        </span>
        <input
          ref={inputRef}
          className="vq-input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={hint}
          value={value}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.value)}
          style={{ paddingLeft: 44, ...inputStyle }}
        />
      </span>
    </label>
  );
}

function RecipientLine({
  looking,
  name,
  error,
}: {
  readonly looking: boolean;
  readonly name: string | null;
  readonly error: string | null;
}) {
  let content: ReactNode;
  if (looking) {
    content = (
      <>
        <ButtonSpinner size={14} />
        <span style={{ fontSize: 12.5, color: AppColors.textSecondary }}>
          Vérification du numéro…
        </span>
      </>
    );
  } else if (name !== null) {
    content = (
      <>
        <CheckCircleIcon size={16} color={AppColors.positive} />
        <span style={{ fontSize: 13.5, fontWeight: 700, color: AppColors.positive }}>
          {`Destinataire : ${name}`}
        </span>
      </>
    );
  } else if (error !== null) {
    content = (
      <>
        <ErrorCircleIcon size={16} color={RED} />
        <span style={{ fontSize: 12.5, color: RED }}>{error}</span>
      </>
    );
  } else {
    content = (
      <span style={{ fontSize: 12.5, color: AppColors.textSecondary }}>
        Le nom du destinataire s'affichera ici.
      </span>
    );
  }
  return (
    <Stack row gap={8} style={{ minHeight: 20 }}>
      {content}
    </Stack>
  );
}

function Notice({
  top,
  color,
  icon: Icon,
  text,
  role,
}: {
  readonly top: number;
  readonly color: string;
  readonly icon: AppIcon;
  readonly text: string;
  readonly role?: 'alert';
}) {
  return (
    <div
      role={role}
      style={{
        marginTop: top,
        padding: 12,
        borderRadius: 12,
        background: tint(color, 0.1),
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
      }}
    >
      <span style={{ flex: 'none', display: 'flex' }}>
        <Icon size={18} color={color} />
      </span>
      <span style={{ fontSize: 12.5, lineHeight: 1.35, color }}>{text}</span>
    </div>
  );
}

function DoneView({ done, onFinish }: { readonly done: Done; readonly onFinish: () => void }) {
  const to = done.receipt.name === '' ? 'ce portefeuille' : done.receipt.name;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 28 }} />
      <PopIn>
        <IconCircle size={76} background={tint(AppColors.positive, 0.15)}>
          <CheckIcon size={44} color={AppColors.positive} />
        </IconCircle>
      </PopIn>
      <h2 style={{ margin: '18px 0 0', fontSize: 22, fontWeight: 800 }}>Transfert envoyé</h2>
      <p
        style={{
          margin: '8px 0 0',
          fontSize: 15,
          color: AppColors.textSecondary,
          textAlign: 'center',
        }}
      >
        {`${formatAr(done.amount)} envoyés à ${to}.`}
      </p>
      <p style={{ margin: '6px 0 0', fontSize: 14, fontWeight: 600 }}>
        {`Nouveau solde : ${formatAr(done.receipt.balanceAfter)}`}
      </p>
      <button
        type="button"
        className="vq-filled-button"
        onClick={onFinish}
        style={{ marginTop: 24, width: '100%' }}
      >
        Terminer
      </button>
    </div>
  );
}

/** The own wallet number's row of the balance card: masked with the card, copied on a tap. */
export function WalletNumberCard({ hidden }: { readonly hidden: boolean }) {
  const walletId = valueOr(useAtomValue(myWalletIdProvider.value), null);
  if (walletId === null) return null;
  const copy = async () => {
    try {
      await copyText(walletId);
    } catch {
      showSnackBar('Copie impossible sur cet appareil.');
      return;
    }
    haptics.selectionClick();
    hideCurrentSnackBar();
    showSnackBar('Numéro de portefeuille copié.');
  };
  return (
    <button
      type="button"
      className="w-button"
      aria-label="Numéro de portefeuille, copier"
      onClick={() => void copy()}
      style={{
        width: '100%',
        padding: '4px 0',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 11.5, color: 'rgba(255, 255, 255, 0.7)' }}>
          N° de portefeuille
        </span>
        <ScaleDownText
          testId="wallet-number"
          style={{
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 600,
            letterSpacing: 1.8,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {hidden ? '•••• •••• ••••' : formatWalletId(walletId)}
        </ScaleDownText>
      </span>
      <CopyIcon size={17} color="rgba(255, 255, 255, 0.75)" />
    </button>
  );
}
