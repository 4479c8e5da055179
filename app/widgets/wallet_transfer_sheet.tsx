/*
 * Lets a customer send part of their balance to another wallet, and shows their own wallet number
 * ready to copy. Typed text goes through the number formatter; a complete, valid number that is
 * not the customer's own starts a lookup, and its answer becomes the recipient line. A found name,
 * an amount within the balance and an open gate together enable the button, which hands over to
 * the shared pay-from-balance hook for the PIN and the transfer. A successful receipt swaps the
 * form for a closing view, while a failure leaves the form filled in for another try.
 */
import './wallet_transfer/wallet_transfer_sheet.css';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type Ref, useLayoutEffect, useRef, useState } from 'react';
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

const RED = '#FF3B30';
const PIN_PROMPT = 'Confirmez ce transfert avec votre code secret.';
/**
 * Nine digits cap the amount at 999 999 999, well inside the range where a number holds whole
 * values exactly.
 */
const AMOUNT_MAX_LENGTH = 9;

/** Opens the transfer sheet over the calling view; returns at once. */
export function showWalletTransferSheet(): void {
  // The sheet's promise is dropped on purpose: it carries no result, and the closing view ends the
  // sheet through its handle.
  void showAppBottomSheet<void>((handle) => <TransferSheet handle={handle} />, {
    transparent: true,
    scrollControlled: true,
  });
}

/** The amount field trimmed, as a whole number; 0 when it is not one. */
function amountOf(text: string): number {
  const trimmed = text.trim();
  // An empty field fails the pattern and gives 0, which the sheet treats as no amount: the button
  // stays disabled and shows no sum.
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * What the closing view shows. The amount is stored beside the receipt because it is the sum sent
 * with that request, not whatever the field holds later.
 */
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
  // Number of the current lookup, raised whenever the digits change. It is a ref because a lookup
  // must read the latest value after its await, where a state variable would still hold the one
  // from its own render.
  const lookupSeq = useRef(0);
  // The argument is evaluated on each render but only the first id is kept. That one is replaced
  // at the first send as well, since the empty key below matches no recipient and amount.
  const requestId = useRef(newTransferRequestId());
  // Recipient and amount that the current request id stands for, as "100000000008|2500". It is
  // compared only when sending, so editing the amount and putting it back before the next send
  // keeps the id.
  const requestKey = useRef('');
  const idInput = useRef<HTMLInputElement>(null);
  // Caret position the formatter worked out for its text, left here by the change handler for the
  // layout effect to apply.
  const idCaret = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caret is set after each new text
  useLayoutEffect(() => {
    const input = idInput.current;
    // Writing a reformatted value into the input can throw the caret to the end, so it is put back
    // before the browser paints. A field without focus is left alone.
    if (input && document.activeElement === input) {
      input.setSelectionRange(idCaret.current, idCaret.current);
    }
  }, [idText]);

  const digits = walletIdDigits(idText);
  const amount = amountOf(amountText);
  const balance = balanceOf(userDoc);
  const allowed = canTransfer(userDoc, transferRoles);
  const sending = payment.busy;
  // An amount equal to the balance is allowed: with 10 000 available, 10 000 passes and 10 001
  // does not.
  const insufficient = balance < amount;
  const canSend = allowed && recipientName !== null && amount > 0 && !insufficient && !sending;

  const lookup = async (number: string) => {
    // Taken before the await, so that it names the number this call was made for.
    const seq = lookupSeq.current;
    setLooking(true);
    let name: string | null = null;
    let failure: string | null = null;
    try {
      name = await store.get(walletTransferServiceProvider).lookupRecipient(number);
    } catch (error) {
      // A TransferFailure already carries text meant for the customer; other errors are turned
      // into text first.
      failure = error instanceof TransferFailure ? error.message : errorText(error, 'detail');
    }
    // Drops an answer that comes after the sheet has gone or the digits have changed. With two
    // numbers typed in a row, the first answer finds the counter one higher and leaves the name,
    // the error and the spinner to the second lookup.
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
    // Stored even when the digits turn out unchanged, so the field shows the formatter's text:
    // "100000000008" becomes "1000 0000 0008".
    setIdText(next.text);
    // A keystroke the formatter drops (a 13th digit, a letter) keeps the name and its lookup.
    if (walletIdDigits(next.text) === digits) return;
    // Raised before the returns below, so deleting one digit also cancels the pending lookup.
    // Otherwise its name could appear beside an incomplete number and enable the button.
    lookupSeq.current += 1;
    setLooking(false);
    setRecipientName(null);
    setLookupError(null);
    setSendError(null);
    const number = walletIdDigits(next.text);
    // An unfinished number is not an error; the recipient line falls back to its hint.
    if (number.length < 12) return;
    // Mistyped numbers are caught here without a call: 100000000009 is refused while 100000000008
    // goes on to the lookup.
    if (!isValidWalletId(number)) {
      setLookupError('Numéro invalide : vérifiez les 12 chiffres.');
    } else if (number === myWalletId) {
      setLookupError("C'est votre propre portefeuille.");
    } else {
      void lookup(number);
    }
  };

  const send = () => {
    // Repeats part of the button's condition, so a click handled with a payment running, no
    // recipient or no amount starts nothing.
    if (sending || recipientName === null || amount <= 0) return;
    if (balance < amount) {
      setSendError('Solde insuffisant.');
      return;
    }
    void payment.pay(
      (pin) => {
        // The same recipient and amount keep their request id across failed attempts.
        const key = `${digits}|${amount}`;
        // After a failed 2500 to the same wallet the key matches and the id is reused; changing to
        // 2400 makes a new key and so a new id. Key and id must change together, or a different
        // transfer would go out under an id already used.
        if (key !== requestKey.current) {
          requestKey.current = key;
          requestId.current = newTransferRequestId();
        }
        // The previous failure stays on screen until a PIN has been given and the new attempt
        // really starts.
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
          // Only a failure marked uncertain adds the line saying a retry is not counted twice; a
          // clear refusal, such as a short balance, shows its text alone.
          setUncertain(error instanceof TransferFailure && error.uncertain);
        },
      },
    );
  };

  // Locked while sending, so the number and amount on screen stay those of the running request.
  const fieldsEnabled = allowed && !sending;
  let buttonContent: ReactNode;
  if (sending) buttonContent = <ButtonSpinner size={20} color="#FFFFFF" />;
  else if (amount < 1 || insufficient) buttonContent = 'Envoyer';
  else buttonContent = `Envoyer ${formatAr(amount)}`;

  return (
    <div data-testid="transfer-sheet" className="transfer">
      <DragHandle />
      {done ? (
        <DoneView done={done} onFinish={() => handle.close()} />
      ) : (
        <>
          <h2 className="transfer__title">Envoyer de l'argent</h2>
          <div className="transfer__balance">{`Solde disponible : ${formatAr(balance)}`}</div>
          {allowed ? null : (
            <Notice
              tone="warning"
              icon={InfoCircleIcon}
              text="Les transferts sont ouverts après votre premier dépôt validé. Effectuez un dépôt, puis revenez ici."
            />
          )}
          <Field
            first
            label="Numéro du portefeuille (12 chiffres)"
            icon={HashIcon}
            inputRef={idInput}
            hint="0000 0000 0000"
            value={idText}
            enabled={fieldsEnabled}
            digits
            onChange={onIdChanged}
          />
          <div className="transfer__recipient">
            <RecipientLine looking={looking} name={recipientName} error={lookupError} />
          </div>
          <Field
            label="Montant (Ar)"
            icon={PaymentsIcon}
            hint=""
            value={amountText}
            enabled={fieldsEnabled}
            onChange={(text) => {
              // Other characters are removed before the cut, so spaces in a pasted "12 500" do not
              // use up the nine digits.
              setAmountText(text.replace(/[^0-9]/g, '').slice(0, AMOUNT_MAX_LENGTH));
              setSendError(null);
            }}
          />
          {insufficient ? <div className="transfer__short">Solde insuffisant.</div> : null}
          <Notice
            tone="neutral"
            icon={ShieldIcon}
            text="Vérifiez le nom du destinataire : un transfert ne peut pas être annulé. Il verra votre nom complet et les 4 derniers chiffres de votre numéro."
          />
          {sendError !== null ? (
            <Notice
              tone="error"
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
            className="vq-filled-button transfer__send"
            disabled={!canSend}
            onClick={send}
          >
            {buttonContent}
          </button>
        </>
      )}
    </div>
  );
}

function DragHandle() {
  return <div aria-hidden="true" className="transfer__handle" />;
}

interface FieldProps {
  /** The first field stands further from the heading than the next from it. */
  readonly first?: boolean;
  readonly label: string;
  readonly icon: AppIcon;
  readonly hint: string;
  readonly value: string;
  readonly enabled: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** A wallet number: larger digits of one width, spaced. */
  readonly digits?: boolean;
  /**
   * Receives the raw text of the input; formatting and limits belong to the caller, which passes
   * the result back as the value.
   */
  readonly onChange: (text: string) => void;
}

function Field({
  first,
  label,
  icon: Icon,
  hint,
  value,
  enabled,
  inputRef,
  digits,
  onChange,
}: FieldProps) {
  // The label wraps the input, which ties the two together without an id. A false flag becomes
  // undefined so that its data attribute is left out, not written as "false".
  return (
    <label className="transfer-field" data-first={first || undefined}>
      <span className="vq-input-label">{label}</span>
      <span className="transfer-field__box">
        <span className="transfer-field__icon">
          <Icon size={20} color={AppColors.textSecondary} />
        </span>
        <input
          ref={inputRef}
          className="vq-input transfer-field__input"
          data-digits={digits || undefined}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          placeholder={hint}
          value={value}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.value)}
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
  // The order decides what wins: a running lookup, then a name, then an error, then the hint. The
  // sheet clears name and error whenever the digits change, so an old result does not come back
  // once the spinner stops.
  let content: ReactNode;
  if (looking) {
    content = (
      <>
        <ButtonSpinner size={14} />
        <span className="transfer-recipient__note">Vérification du numéro…</span>
      </>
    );
  } else if (name !== null) {
    content = (
      <>
        <CheckCircleIcon size={16} color={AppColors.positive} />
        <span className="transfer-recipient__name">{`Destinataire : ${name}`}</span>
      </>
    );
  } else if (error !== null) {
    content = (
      <>
        <ErrorCircleIcon size={16} color={RED} />
        <span className="transfer-recipient__note transfer-recipient__note--error">{error}</span>
      </>
    );
  } else {
    content = (
      <span className="transfer-recipient__note">Le nom du destinataire s'affichera ici.</span>
    );
  }
  return (
    <Stack row gap={8}>
      {content}
    </Stack>
  );
}

/** A notice in its tone (`data-tone`): a condition to meet, a caution, or a failure. */
function Notice({
  tone,
  icon: Icon,
  text,
  role,
}: {
  readonly tone: 'warning' | 'neutral' | 'error';
  readonly icon: AppIcon;
  readonly text: string;
  /**
   * Set for a failed send only, so that screen readers announce it when it appears; the standing
   * notices stay silent.
   */
  readonly role?: 'alert';
}) {
  return (
    <div role={role} className="transfer-notice" data-tone={tone}>
      <span className="transfer-notice__icon">
        <Icon size={18} color="var(--w-tone)" />
      </span>
      <span className="transfer-notice__text">{text}</span>
    </div>
  );
}

function DoneView({ done, onFinish }: { readonly done: Done; readonly onFinish: () => void }) {
  // A receipt may come without a name, and the sentence then reads "2 400 Ar envoyés à ce
  // portefeuille."
  const to = done.receipt.name === '' ? 'ce portefeuille' : done.receipt.name;
  // The new balance is the one in the receipt, so it is right for this transfer even if the user
  // document has not caught up yet.
  return (
    <div className="transfer-done">
      <PopIn>
        <IconCircle size={76} background={tint(AppColors.positive, 0.15)}>
          <CheckIcon size={44} color={AppColors.positive} />
        </IconCircle>
      </PopIn>
      <h2 className="transfer-done__title">Transfert envoyé</h2>
      <p className="transfer-done__text">{`${formatAr(done.amount)} envoyés à ${to}.`}</p>
      <p className="transfer-done__balance">
        {`Nouveau solde : ${formatAr(done.receipt.balanceAfter)}`}
      </p>
      <button type="button" className="vq-filled-button transfer-done__finish" onClick={onFinish}>
        Terminer
      </button>
    </div>
  );
}

/** The own wallet number's row of the balance card: masked with the card, copied on a tap. */
export function WalletNumberCard({ hidden }: { readonly hidden: boolean }) {
  const walletId = valueOr(useAtomValue(myWalletIdProvider.value), null);
  // Nothing is drawn until the number is known. The return has to stay below the hook, which must
  // run on every render.
  if (walletId === null) return null;
  const copy = async () => {
    try {
      await copyText(walletId);
    } catch {
      // A refused copy ends here, without the haptic tick or the success message.
      showSnackBar('Copie impossible sur cet appareil.');
      return;
    }
    haptics.selectionClick();
    // Takes down the message already showing, so that a repeated tap gets its confirmation at
    // once.
    hideCurrentSnackBar();
    showSnackBar('Numéro de portefeuille copié.');
  };
  // Hiding affects the displayed digits only; a tap copies the full number, without the spaces
  // used for display.
  return (
    <button
      type="button"
      className="w-button wallet-number"
      aria-label="Numéro de portefeuille, copier"
      onClick={() => void copy()}
    >
      <span className="wallet-number__text">
        <span className="wallet-number__caption">N° de portefeuille</span>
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
