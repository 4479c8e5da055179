/*
 * Draws the withdrawal form and turns what is typed into one request to the wallet service. The
 * fields keep the raw text; on submit it is parsed, cleaned and put through refusalOf, which
 * returns the first reason to refuse or null. Only then is the request handed to payment.pay,
 * whose callback receives the PIN. A failure leaves the sheet open for another try, and success
 * closes it. A ref carries the request id from one try to the next.
 */
import './withdraw_sheet.css';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { formatAr } from '../../../contract/format.ts';
import {
  cleanHolderName,
  cleanWithdrawalPhone,
  isWithdrawalMethod,
  isWithdrawalPhone,
  MIN_HOLDER_NAME,
  MIN_WITHDRAWAL,
  WITHDRAWAL_METHODS,
  type WithdrawalMethod,
  withdrawalCommission,
} from '../../../contract/wallet_withdrawal.ts';
import type { RequestWithdrawal } from '../../services/wallet_service.ts';
import { walletServiceProvider } from '../../state/service_providers.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { newRequestId } from '../../utils/request_id.ts';
import { type SheetHandle, showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { InfoIcon, WalletIcon } from '../../widgets/icons/payment_icons.tsx';
import { PersonIcon, PhoneIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { CreditCardIcon } from '../../widgets/icons/store_icons.tsx';
import { usePayFromBalance } from '../../widgets/pay_from_balance.ts';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { amountNote, WITHDRAWAL_BOUND } from './amount_bound.ts';
import { SheetButton, SheetField, SheetPanel, SheetSelect } from './sheet_parts.tsx';

// The withdraw sheet: the amount to receive, the 5 % commission debited on top, the operator, the
// holder's name and number; every check before the PIN, then the request. The balance is the one
// known at opening: the backend decides with the real one.

const PIN_PROMPT = 'Confirmez ce retrait avec votre code secret.';

/** Opens the sheet over the current view and returns at once. */
export async function showWalletWithdrawSheet(balance: number): Promise<void> {
  void showAppBottomSheet<void>((handle) => <WithdrawSheet balance={balance} handle={handle} />, {
    scrollControlled: true,
    transparent: true,
  });
}

/** The amount field as an integer; null when it is not one. */
export function typedAmount(text: string): number | null {
  const trimmed = text.trim();
  // Number alone would also take '1e5', '-5' or '1.5', and turn an empty field into 0, so the
  // pattern lets only the digits 0 to 9 through: ' 1000 ' gives 1000, '12a' and '' give null.
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The reason the request is refused before the PIN, or null. */
export function refusalOf(
  amount: number | null,
  balance: number,
  phone: string,
  name: string,
): string | null {
  // Unreadable text gets the same answer as an amount below the minimum. Passing this line also
  // makes amount a number for the checks that follow.
  if (amount === null || amount < MIN_WITHDRAWAL) return `Montant minimum : ${MIN_WITHDRAWAL} Ar`;
  if (amount > WITHDRAWAL_BOUND.max) return WITHDRAWAL_BOUND.text;
  // The commission comes on top: 1000 costs 1050, so a balance of 1049 is refused and 1050 passes.
  if (balance < amount + withdrawalCommission(amount)) {
    return 'Solde insuffisant (montant + 5% de commission).';
  }
  // Phone and name are expected already cleaned; nothing is trimmed here, so raw spaces would
  // count towards the name's length.
  if (!isWithdrawalPhone(phone)) return 'Numéro de téléphone invalide (Ex: 0341234567).';
  if (name.length < MIN_HOLDER_NAME) {
    return "Merci d'indiquer le nom complet du titulaire du numéro.";
  }
  return null;
}

function WithdrawSheet({ balance, handle }: { balance: number; handle: SheetHandle<void> }) {
  const store = useStore();
  const payment = usePayFromBalance(PIN_PROMPT);
  const [amountText, setAmountText] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [method, setMethod] = useState<WithdrawalMethod>('mvola');
  // One id per request: kept while the same request is retried, so it is never applied twice.
  const attempt = useRef<{ key: string; requestId: string } | null>(null);

  // typed keeps an amount past the maximum for the field's note, while amount falls to 0 for it,
  // which also hides the fee box.
  const typed = typedAmount(amountText);
  // Past the maximum no fee is worked out: such a request is refused before it is sent.
  const amount = typed !== null && typed <= WITHDRAWAL_BOUND.max ? typed : 0;
  const commission = withdrawalCommission(amount);

  const submit = () => {
    if (payment.busy) return;
    // The text is parsed again because amount is 0 past the maximum, and using it would report the
    // minimum instead.
    const requested = typedAmount(amountText);
    const cleanPhone = cleanWithdrawalPhone(phone);
    const cleanName = cleanHolderName(name);
    const refusal = refusalOf(requested, balance, cleanPhone, cleanName);
    // refusalOf refuses a null amount, so the second test adds no case; it narrows requested to a
    // number for the code below.
    if (refusal !== null || requested === null) {
      showSnackBar(refusal ?? '');
      return;
    }
    const fields = { amount: requested, method, phoneNumber: cleanPhone, fullName: cleanName };
    // The key is built from the cleaned fields, so adding spaces to the phone number keeps the
    // same id, while another amount, method, number or name gets a new one. The PIN is left out,
    // so a retry with a different PIN keeps the id too.
    const key = JSON.stringify(fields);
    if (attempt.current?.key !== key) attempt.current = { key, requestId: newRequestId() };
    const { requestId } = attempt.current;
    void payment.pay(
      (pin) =>
        store
          .get(walletServiceProvider)
          .requestWithdrawal({ ...fields, pin, requestId } satisfies RequestWithdrawal),
      {
        onPaid: () => {
          // Once accepted, the attempt is over: the same fields sent again would count as a new
          // request.
          attempt.current = null;
          handle.close();
          showSnackBar('Demande de retrait envoyée !');
        },
        onFailed: (text) => showSnackBar(text),
      },
    );
  };

  return (
    <SheetPanel testId="withdraw-sheet">
      <h2 className="withdraw__title">Retirer des fonds</h2>
      <div className="withdraw__balance">Solde disponible : {formatAr(balance)}</div>
      <div className="withdraw__gap withdraw__gap--wide" />
      <SheetField
        label="Montant à recevoir (Ar)"
        icon={<CreditCardIcon size={20} color="currentColor" />}
        value={amountText}
        onChange={setAmountText}
        inputMode="numeric"
        maxLength={WITHDRAWAL_BOUND.maxLength}
        note={amountNote(WITHDRAWAL_BOUND, amountText, typed)}
      />
      {amount > 0 ? (
        <div data-testid="withdraw-fee" className="withdraw__fee">
          <InfoIcon size={18} color={AppColors.accent} />
          <span>
            Commission (5%) : +{formatAr(commission)}
            <br />
            Total débité : {formatAr(amount + commission)}
          </span>
        </div>
      ) : null}
      <div className="withdraw__gap" />
      <SheetSelect
        label="Recevoir via"
        icon={<WalletIcon size={20} color="currentColor" />}
        value={method}
        options={WITHDRAWAL_METHODS.map((key) => [key, key.toUpperCase()] as const)}
        onChange={(value) => setMethod(isWithdrawalMethod(value) ? value : 'mvola')}
      />
      <div className="withdraw__gap" />
      <SheetField
        label="Nom complet du titulaire"
        icon={<PersonIcon size={20} color="currentColor" />}
        value={name}
        onChange={setName}
      />
      <div className="withdraw__gap" />
      <SheetField
        label="Numéro destinataire"
        icon={<PhoneIcon size={20} color="currentColor" />}
        value={phone}
        onChange={setPhone}
        inputMode="tel"
      />
      <div className="withdraw__gap withdraw__gap--wide" />
      <SheetButton label="Demander le retrait" busy={payment.busy} onPress={submit} />
    </SheetPanel>
  );
}
