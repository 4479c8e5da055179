/*
 * Draws the part of the deposit sheet that deals with paying from an announced phone number, plus
 * the tinted card and small text pieces the sheet's other cards reuse. The components decide
 * nothing about the request itself: they read the `PhoneDeposit` object passed down from the sheet
 * and call its `start` to open or reopen a window. From its flags they pick one state card, and a
 * refused activation adds a second card below. The only local state is the clock of the countdown.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { formatAr } from '../../../contract/format.ts';
import { formatPhone } from '../../../contract/phone.ts';
import {
  PHONE_DEPOSIT_OPERATOR_NAMES,
  PHONE_DEPOSIT_PREFIXES,
  type PhoneDepositMethod,
} from '../../../contract/wallet_deposit.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { PhoneIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { LightningIcon } from '../../widgets/icons/wallet_icons.tsx';
import { remainingText } from '../../widgets/phone_match_countdown.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { Centre, Stack } from '../../widgets/primitives/layout.tsx';
import { SheetField } from './sheet_parts.tsx';
import type { PhoneDeposit } from './use_phone_deposit.ts';
import './deposit_sheet.css';

// The payer field of an Orange Money or Airtel Money deposit with its help line, and the cards of
// the automatic credit: the offer to activate it, the 10-minute countdown, the payment received,
// the expired window, and a refused activation. Also the deposit sheet's tinted card.

export const ORANGE = '#FF9500';
export const RED = '#EF4444';

/**
 * Passes the colour to the stylesheet as a custom property. The cast is needed because
 * `CSSProperties` does not declare `--w-tone`.
 */
const toneOf = (color: string) => ({ '--w-tone': color }) as CSSProperties;

/**
 * `kind` and `centred` reach the stylesheet as data attributes; `tone` is the CSS colour the card
 * is drawn in.
 */
export interface DepositCardProps {
  readonly tone: string;
  readonly kind?: 'failure' | 'binance';
  readonly centred?: boolean;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** A card in the tone at a low opacity, with a border of it. */
export function DepositCard({ tone, kind, centred = false, testId, children }: DepositCardProps) {
  // `centred || undefined` removes the attribute when false. React would otherwise write
  // `data-centred="false"`, which a selector testing only for its presence would still match.
  return (
    <div
      data-testid={testId}
      className="deposit-card"
      data-kind={kind}
      data-centred={centred || undefined}
      style={toneOf(tone)}
    >
      {children}
    </div>
  );
}

export function Caption({ children }: { readonly children: string }) {
  return <div className="deposit-caption">{children}</div>;
}

/** A 14 px ring in the positive colour, before a line of text. */
export function SmallSpinnerLine({ children }: { readonly children: string }) {
  return (
    <Centre>
      <Stack row gap={8}>
        <ButtonSpinner size={14} color={AppColors.positive} />
        <span>{children}</span>
      </Stack>
    </Centre>
  );
}

/**
 * Shared by the waiting card and the expired card, so both name the sheet's reference field in the
 * same words.
 */
const REFERENCE_TAIL = (
  <>
    <b>référence du transfert</b> dans le champ <b>Référence de transaction</b> ci-dessous.
  </>
);

export function PayerPhoneField({
  method,
  value,
  onChange,
  phone,
}: {
  readonly method: PhoneDepositMethod;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly phone: PhoneDeposit;
}) {
  const operator = PHONE_DEPOSIT_OPERATOR_NAMES[method];
  const prefixes = PHONE_DEPOSIT_PREFIXES[method];
  let help = `Le numéro ${operator} depuis lequel vous payez.`;
  // Starts as true because the first two branches both replace the neutral help with a problem;
  // only the last one turns the warning off.
  let warning = true;
  // Tested before the format: a customer who copied the shop's own number needs to be told that,
  // not which prefixes are expected.
  if (phone.payerIsShop) {
    help = "C'est le numéro de Vorel Quessa : entrez le vôtre, celui qui envoie l'argent.";
  } else if (/[0-9]/.test(value) && phone.payerPhone === null) {
    help = `Numéro ${operator} attendu (${prefixes.join(' / ')}…).`;
  } else {
    warning = false;
  }
  return (
    <Stack gap={6}>
      <SheetField
        label="Numéro qui envoie l'argent"
        icon={<PhoneIcon size={20} color="currentColor" />}
        value={value}
        onChange={onChange}
        hint={`Ex: ${prefixes[0] ?? '032'} 12 345 67`}
        inputMode="tel"
      />
      <div
        className="deposit-payer-help"
        data-warning={warning || undefined}
        style={toneOf(ORANGE)}
      >
        {help}
      </div>
    </Stack>
  );
}

/**
 * The common frame of the automatic-credit cards; the test ids given to it tell the states apart.
 */
function PhoneCard({
  tone,
  testId,
  children,
}: {
  readonly tone: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <DepositCard tone={tone} testId={testId} centred>
      <Stack gap={8}>{children}</Stack>
    </DepositCard>
  );
}

/** "Temps restant : m:ss" until `endsAt`, redrawn every second while it is shown. */
function DepositCountdown({ endsAt }: { readonly endsAt: Date }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock again instead of subtracting a second, so late or skipped ticks,
    // as in a background tab, do not make the countdown drift.
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  return <div className="deposit-countdown">{`Temps restant : ${remainingText(endsAt, now)}`}</div>;
}

/**
 * Disabled while a start is in flight, so a second tap cannot ask for another window.
 */
function ActivateButton({ phone }: { readonly phone: PhoneDeposit }) {
  return (
    <button
      type="button"
      className="w-button deposit-activate"
      disabled={phone.starting}
      aria-busy={phone.starting}
      onClick={() => void phone.start()}
    >
      <Centre>
        <Stack row gap={8}>
          {phone.starting ? (
            <ButtonSpinner size={16} color="#FFFFFF" />
          ) : (
            <LightningIcon size={18} color="#FFFFFF" />
          )}
          <span>Activer le crédit automatique (10 min)</span>
        </Stack>
      </Centre>
    </button>
  );
}

/**
 * Picks one card, in this order: payment received, window open, activation offer (or nothing),
 * window expired. The order matters, since the later branches rely on the earlier ones having
 * returned.
 */
function AutoCreditCard({
  phone,
  amount,
}: {
  readonly phone: PhoneDeposit;
  /**
   * Null when no amount can be read from the field; the texts then show 0.
   */
  readonly amount: number | null;
}) {
  const green = AppColors.positive;
  const { request } = phone;
  // Comes before the expiry test, so a payment received just before the ten minutes ran out is
  // still announced as received instead of turning into the expired card.
  if (phone.current && request !== null && phone.paid) {
    return (
      <PhoneCard tone={green} testId="phone-paid">
        <SmallSpinnerLine>Paiement reçu ! Crédit de votre solde en cours…</SmallSpinnerLine>
      </PhoneCard>
    );
  }
  if (phone.current && request !== null && !phone.expired) {
    return (
      <PhoneCard tone={green} testId="phone-window">
        <Caption>CRÉDIT AUTOMATIQUE</Caption>
        <DepositCountdown endsAt={request.expiresAt} />
        <p>
          Payez depuis ce numéro (= <b>{`"${formatPhone(request.payerPhone)}"`}</b>) : votre solde
          sera crédité automatiquement, sans avoir à saisir de référence.
        </p>
        <p>
          <b>Important : </b>
          {`envoyez exactement le montant de la recharge (${formatAr(amount ?? 0)}), dans les 10 minutes.`}
        </p>
        <p>
          Si le crédit automatique ne fonctionne pas (rien ne se passe 2 minutes après votre
          paiement), veuillez renseigner la {REFERENCE_TAIL}
        </p>
        <SmallSpinnerLine>En attente de votre paiement…</SmallSpinnerLine>
      </PhoneCard>
    );
  }
  // Without a current request there is nothing to count down. The offer appears only when `ready`
  // holds; until then the payer field's help line is the only guidance.
  if (!phone.current) {
    if (!phone.ready) return null;
    return (
      <PhoneCard tone={green} testId="phone-offer">
        <p>
          Votre solde peut être crédité <b>automatiquement</b>
          {`, sans saisir de référence : payez exactement ${formatAr(amount ?? 0)} depuis ce numéro, dans les 10 minutes qui suivent l'activation.`}
        </p>
        <ActivateButton phone={phone} />
      </PhoneCard>
    );
  }
  // Reached by a current, unpaid request whose window has passed. It offers a restart, and the
  // reference field for a customer who has already paid.
  return (
    <PhoneCard tone={ORANGE} testId="phone-expired">
      <Caption>CRÉDIT AUTOMATIQUE EXPIRÉ</Caption>
      <p>
        Les 10 minutes sont passées. Réactivez-le avant de payer ; si vous avez déjà payé,
        renseignez la {REFERENCE_TAIL}
      </p>
      <button
        type="button"
        className="w-button deposit-text-button"
        disabled={phone.starting}
        onClick={() => void phone.start()}
      >
        <Centre>
          <Stack row gap={6}>
            <LightningIcon size={16} color={ORANGE} />
            <span>Réactiver (10 min)</span>
          </Stack>
        </Centre>
      </button>
    </PhoneCard>
  );
}

/** The cards under the payer field: zero, one or two. */
export function PhoneDepositCards({
  phone,
  amount,
}: {
  readonly phone: PhoneDeposit;
  readonly amount: number | null;
}) {
  // The error is drawn independently of the state card, so after a refused activation the offer
  // can stay visible above it for another try.
  return (
    <>
      <AutoCreditCard phone={phone} amount={amount} />
      {phone.error !== null ? (
        <PhoneCard tone={RED} testId="phone-error">
          <Caption>CRÉDIT AUTOMATIQUE NON ACTIVÉ</Caption>
          <p>{phone.error}</p>
        </PhoneCard>
      ) : null}
    </>
  );
}
