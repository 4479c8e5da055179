import { type ReactNode, useEffect, useState } from 'react';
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
import { Stack } from '../../widgets/primitives/layout.tsx';
import { SheetField, TintedCard } from './sheet_parts.tsx';
import type { PhoneDeposit } from './use_phone_deposit.ts';

// The payer field of an Orange Money or Airtel Money deposit with its help line, and the cards of
// the automatic credit: the offer to activate it, the 10-minute countdown, the payment received,
// the expired window, and a refused activation.

const ORANGE = '#FF9500';
const RED = '#EF4444';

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
  let help: { text: string; color: string };
  if (phone.payerIsShop) {
    help = {
      text: "C'est le numéro de Vorel Quessa : entrez le vôtre, celui qui envoie l'argent.",
      color: ORANGE,
    };
  } else if (/[0-9]/.test(value) && phone.payerPhone === null) {
    help = { text: `Numéro ${operator} attendu (${prefixes.join(' / ')}…).`, color: ORANGE };
  } else {
    help = {
      text: `Le numéro ${operator} depuis lequel vous payez.`,
      color: AppColors.textSecondary,
    };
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
      <div data-testid="payer-help" style={{ fontSize: 12, color: help.color, marginLeft: 2 }}>
        {help.text}
      </div>
    </Stack>
  );
}

function PhoneCardBox({
  color,
  testId,
  children,
}: {
  readonly color: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <TintedCard color={color} testId={testId} style={{ textAlign: 'center', fontSize: 12 }}>
      <Stack gap={8}>{children}</Stack>
    </TintedCard>
  );
}

function Caption({ color, children }: { readonly color: string; readonly children: string }) {
  return <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: 1, color }}>{children}</div>;
}

/** A 14 px ring in the positive colour, before a line of text. */
export function SmallSpinnerLine({ children }: { readonly children: string }) {
  return (
    <Stack row gap={8} style={{ justifyContent: 'center' }}>
      <ButtonSpinner size={14} color={AppColors.positive} />
      <span>{children}</span>
    </Stack>
  );
}

/** "Temps restant : m:ss" until `endsAt`, redrawn every second while it is shown. */
function DepositCountdown({ endsAt }: { readonly endsAt: Date }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, []);
  return (
    <div style={{ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }}>
      {`Temps restant : ${remainingText(endsAt, now)}`}
    </div>
  );
}

function ActivateButton({ phone }: { readonly phone: PhoneDeposit }) {
  return (
    <button
      type="button"
      className="w-button"
      disabled={phone.starting}
      aria-busy={phone.starting}
      onClick={() => void phone.start()}
      style={{
        width: '100%',
        height: 46,
        borderRadius: 12,
        background: AppColors.positive,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 14,
        cursor: phone.starting ? 'default' : 'pointer',
      }}
    >
      <Stack row gap={8} style={{ justifyContent: 'center' }}>
        {phone.starting ? (
          <ButtonSpinner size={16} color="#FFFFFF" />
        ) : (
          <LightningIcon size={18} color="#FFFFFF" />
        )}
        <span>Activer le crédit automatique (10 min)</span>
      </Stack>
    </button>
  );
}

function AutoCreditCard({
  phone,
  amount,
}: {
  readonly phone: PhoneDeposit;
  readonly amount: number | null;
}) {
  const green = AppColors.positive;
  const { request } = phone;
  if (phone.current && request !== null && phone.paid) {
    return (
      <PhoneCardBox color={green} testId="phone-paid">
        <SmallSpinnerLine>Paiement reçu ! Crédit de votre solde en cours…</SmallSpinnerLine>
      </PhoneCardBox>
    );
  }
  if (phone.current && request !== null && !phone.expired) {
    return (
      <PhoneCardBox color={green} testId="phone-window">
        <Caption color={green}>CRÉDIT AUTOMATIQUE</Caption>
        <DepositCountdown endsAt={request.expiresAt} />
        <p style={{ margin: 0 }}>
          Payez depuis ce numéro (= <b>{`"${formatPhone(request.payerPhone)}"`}</b>) : votre solde
          sera crédité automatiquement, sans avoir à saisir de référence.
        </p>
        <p style={{ margin: 0 }}>
          <b>Important : </b>
          {`envoyez exactement le montant de la recharge (${formatAr(amount ?? 0)}), dans les 10 minutes.`}
        </p>
        <p style={{ margin: 0 }}>
          Si le crédit automatique ne fonctionne pas (rien ne se passe 2 minutes après votre
          paiement), veuillez renseigner la {REFERENCE_TAIL}
        </p>
        <SmallSpinnerLine>En attente de votre paiement…</SmallSpinnerLine>
      </PhoneCardBox>
    );
  }
  if (!phone.current) {
    if (!phone.ready) return null;
    return (
      <PhoneCardBox color={green} testId="phone-offer">
        <p style={{ margin: 0 }}>
          Votre solde peut être crédité <b>automatiquement</b>
          {`, sans saisir de référence : payez exactement ${formatAr(amount ?? 0)} depuis ce numéro, dans les 10 minutes qui suivent l'activation.`}
        </p>
        <ActivateButton phone={phone} />
      </PhoneCardBox>
    );
  }
  return (
    <PhoneCardBox color={ORANGE} testId="phone-expired">
      <Caption color={ORANGE}>CRÉDIT AUTOMATIQUE EXPIRÉ</Caption>
      <p style={{ margin: 0 }}>
        Les 10 minutes sont passées. Réactivez-le avant de payer ; si vous avez déjà payé,
        renseignez la {REFERENCE_TAIL}
      </p>
      <button
        type="button"
        className="w-button"
        disabled={phone.starting}
        onClick={() => void phone.start()}
        style={{ color: ORANGE, fontWeight: 600, cursor: phone.starting ? 'default' : 'pointer' }}
      >
        <Stack row gap={6} style={{ justifyContent: 'center' }}>
          <LightningIcon size={16} color={ORANGE} />
          <span>Réactiver (10 min)</span>
        </Stack>
      </button>
    </PhoneCardBox>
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
  return (
    <>
      <AutoCreditCard phone={phone} amount={amount} />
      {phone.error !== null ? (
        <PhoneCardBox color={RED} testId="phone-error">
          <Caption color={RED}>CRÉDIT AUTOMATIQUE NON ACTIVÉ</Caption>
          <p style={{ margin: 0 }}>{phone.error}</p>
        </PhoneCardBox>
      ) : null}
    </>
  );
}
