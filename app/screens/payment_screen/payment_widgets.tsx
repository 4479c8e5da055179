import type { CSSProperties, ReactNode, Ref } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import {
  BoltIcon,
  CheckIcon,
  CopyIcon,
  InfoIcon,
  ReceiptIcon,
  WalletIcon,
} from '../../widgets/icons/payment_icons.tsx';
import { Pressable } from '../../widgets/motion/pressable.tsx';
import { useReducedMotion } from '../../widgets/motion/reduced_motion.ts';
import { PhoneMatchCountdown } from '../../widgets/phone_match_countdown.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { tint } from '../../widgets/primitives/tint.ts';

// The pieces of the payment page: amount, steps, method cards, receiving details, the USSD
// launch and the cards that explain automatic recognition. They only render what they are given.

const GREEN = '#16A34A';
const RED = '#DC2626';

const caption: CSSProperties = {
  margin: 0,
  fontSize: 11,
  lineHeight: '16px',
  fontWeight: 700,
  letterSpacing: 1.2,
};

/** "MONTANT TOTAL", the amount and the short order number, on the accent gradient. */
export function AmountCard({ amount, orderLabel }: { amount: number; orderLabel: string }) {
  return (
    <section
      style={{
        borderRadius: 20,
        padding: '20px 22px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${AppColors.accent}, ${AppColors.accentDark})`,
        boxShadow: `0 10px 24px ${tint(AppColors.accent, 0.28)}`,
      }}
    >
      <p style={{ ...caption, opacity: 0.85 }}>MONTANT TOTAL</p>
      <p
        data-testid="payment-amount"
        style={{ margin: '6px 0 4px', fontSize: 32, lineHeight: '38px', fontWeight: 700 }}
      >
        {formatAr(amount)}
      </p>
      <p style={{ margin: 0, fontSize: 13, opacity: 0.85 }}>
        Commande #<span data-testid="payment-order">{orderLabel}</span>
      </p>
    </section>
  );
}

const STEP_LABELS = ['Méthode', 'Détails', 'Confirmation'] as const;

/** Three numbered circles joined by two lines; passed steps carry a check mark. */
export function StepIndicator({ step }: { step: number }) {
  const accent = AppColors.accent;
  const grey = AppColors.textSecondary;
  const items: ReactNode[] = [];
  STEP_LABELS.forEach((label, index) => {
    if (index > 0) {
      items.push(
        <div
          key={`line-${label}`}
          aria-hidden="true"
          style={{
            flex: 1,
            height: 2,
            marginTop: 15,
            borderRadius: 1,
            background: step >= index ? accent : AppColors.border,
          }}
        />,
      );
    }
    const passed = index < step;
    const current = index === step;
    items.push(
      <div
        key={label}
        aria-current={current ? 'step' : undefined}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 84 }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 32,
            height: 32,
            borderRadius: 16,
            fontSize: 14,
            fontWeight: 700,
            background: passed || current ? accent : 'transparent',
            color: passed || current ? '#FFFFFF' : grey,
            boxShadow: passed || current ? 'none' : `inset 0 0 0 2px ${AppColors.border}`,
          }}
        >
          {passed ? <CheckIcon size={16} color="#FFFFFF" /> : index + 1}
        </span>
        <span
          style={{
            marginTop: 6,
            fontSize: 12,
            fontWeight: current ? 700 : 500,
            color: current ? accent : grey,
          }}
        >
          {label}
        </span>
      </div>,
    );
  });
  return (
    <nav aria-label="Étapes du paiement" style={{ display: 'flex', alignItems: 'flex-start' }}>
      {items}
    </nav>
  );
}

export function SectionTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <div>
      <h2 className="vq-title-medium" style={{ margin: 0, fontSize: 18 }}>
        {title}
      </h2>
      {subtitle !== undefined && (
        <p className="vq-body-medium" style={{ margin: '4px 0 0', color: AppColors.textSecondary }}>
          {subtitle}
        </p>
      )}
    </div>
  );
}

export interface MethodCardProps {
  readonly label: string;
  readonly color: string;
  /** The method's logo, or (for the wallet balance) an icon. */
  readonly logoUrl?: string;
  readonly subtitle?: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** One payment method of the grid; a selected card is tinted and bordered in its colour. */
export function MethodCard({
  label,
  color,
  logoUrl,
  subtitle,
  selected,
  onSelect,
}: MethodCardProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Pressable pressedScale={0.97} style={{ aspectRatio: '1.4', minWidth: 0 }}>
      <button
        type="button"
        aria-pressed={selected}
        onClick={onSelect}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: 8,
          borderRadius: 16,
          cursor: 'pointer',
          background: selected ? tint(color, 0.1) : AppColors.surface,
          border: `2px solid ${selected ? color : 'transparent'}`,
          boxShadow: selected ? `0 6px 16px ${tint(color, 0.25)}` : AppColors.softShadowCss,
          transition: reducedMotion
            ? 'none'
            : 'background-color 200ms, border-color 200ms, box-shadow 200ms',
        }}
      >
        {logoUrl ? (
          <img
            src={logoUrl}
            alt=""
            width={40}
            height={40}
            style={{ borderRadius: 10, objectFit: 'cover' }}
          />
        ) : (
          <WalletIcon size={40} color={AppColors.accent} />
        )}
        <span style={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>{label}</span>
        {subtitle !== undefined && (
          <span style={{ fontSize: 11, lineHeight: '14px', color: AppColors.textSecondary }}>
            {subtitle}
          </span>
        )}
      </button>
    </Pressable>
  );
}

/** The balance, and what is left after paying (green) or that it is short (red). */
export function BalanceCard({ balance, amount }: { balance: number; amount: number }) {
  const enough = balance >= amount;
  const pillColor = enough ? GREEN : RED;
  return (
    <div
      className="vq-card"
      style={{
        padding: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        boxShadow: AppColors.softShadowCss,
      }}
    >
      <span
        style={{
          display: 'flex',
          padding: 10,
          borderRadius: 14,
          background: tint(AppColors.accent, 0.12),
        }}
      >
        <WalletIcon size={28} color={AppColors.accent} />
      </span>
      <div style={{ minWidth: 0 }}>
        <p className="vq-body-small" style={{ margin: 0 }}>
          Solde disponible
        </p>
        <p className="vq-title-large" style={{ margin: '2px 0 8px' }}>
          {formatAr(balance)}
        </p>
        <span
          style={{
            display: 'inline-block',
            padding: '4px 10px',
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 600,
            color: pillColor,
            background: tint(pillColor, 0.12),
          }}
        >
          {enough ? `Solde restant : ${formatAr(balance - amount)}` : 'Solde insuffisant'}
        </span>
      </div>
    </div>
  );
}

/** A panel tinted in a method's colour. */
export function TintedPanel({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div
      style={{
        padding: '12px 14px',
        borderRadius: 14,
        background: tint(color, 0.12),
        border: `1px solid ${tint(color, 0.4)}`,
        color: AppColors.textPrimary,
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      {children}
    </div>
  );
}

export interface ReceivingCardProps {
  readonly caption: string;
  readonly number: string;
  readonly recipient: string;
  readonly onCopy: () => void;
}

/** The receiving number (selectable, with a copy button) and its recipient. */
export function ReceivingCard({ caption: title, number, recipient, onCopy }: ReceivingCardProps) {
  return (
    <div className="vq-card" style={{ padding: '16px 18px', boxShadow: AppColors.softShadowCss }}>
      <p className="vq-label-medium" style={{ margin: 0 }}>
        {title}
      </p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <span
          data-testid="payment-number"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 24,
            lineHeight: '30px',
            fontWeight: 700,
            letterSpacing: 0.5,
            userSelect: 'text',
            WebkitUserSelect: 'text',
            overflowWrap: 'anywhere',
            color: AppColors.textPrimary,
          }}
        >
          {number}
        </span>
        <button
          type="button"
          aria-label="Copier le numéro"
          onClick={onCopy}
          className="vq-text-button"
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            padding: 0,
            background: tint(AppColors.accent, 0.1),
          }}
        >
          <CopyIcon size={20} color={AppColors.accent} />
        </button>
      </div>
      <p className="vq-body-medium" style={{ margin: '8px 0 0', color: AppColors.textSecondary }}>
        {`Bénéficiaire : ${recipient}`}
      </p>
    </div>
  );
}

/** The full-width button in the method's colour that opens the operator's USSD menu. */
export function UssdButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vq-filled-button"
      onClick={onPress}
      style={{
        width: '100%',
        minHeight: 48,
        padding: '12px 16px',
        background: color,
        fontSize: 16,
      }}
    >
      <BoltIcon size={20} color="#FFFFFF" />
      Lancer le paiement USSD
    </button>
  );
}

function NoteCard({ title, tone, children }: { title: string; tone: string; children: ReactNode }) {
  return (
    <div
      style={{
        padding: '16px 16px 14px',
        borderRadius: 16,
        background: tint(tone, 0.08),
        border: `1px solid ${tint(tone, 0.3)}`,
        textAlign: 'center',
      }}
    >
      <p style={{ ...caption, color: tone }}>{title}</p>
      {children}
    </div>
  );
}

function Note({ children }: { children: ReactNode }) {
  return (
    <p
      style={{
        margin: '10px 0 0',
        fontSize: 13,
        lineHeight: '19px',
        color: AppColors.textPrimary,
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </p>
  );
}

const REFERENCE_STEP = (
  <>
    <b>référence du transfert</b> dans le champ <b>Référence de transaction</b> à l'étape suivante.
  </>
);

/** The MVola pay code, which lets the backend recognise the payment without a reference. */
export function PayCodeCard({ code, color }: { code: string; color: string }) {
  return (
    <NoteCard title="CODE DE PAIEMENT" tone={color}>
      <p
        data-testid="pay-code"
        style={{
          margin: '8px 0 0',
          fontSize: 30,
          lineHeight: '36px',
          fontWeight: 800,
          letterSpacing: 6,
          userSelect: 'text',
          WebkitUserSelect: 'text',
          color: AppColors.textPrimary,
        }}
      >
        {code}
      </p>
      <Note>
        Déjà rempli automatiquement par le raccourci. Si vous effectuez le paiement manuellement,
        indiquez ce code dans le champ <b>Description</b> : votre paiement sera reconnu
        automatiquement, sans avoir à saisir de référence.
        {'\n\n'}
        <b>Important : </b>Veuillez envoyer le montant exact indiqué pour votre commande afin
        d'éviter tout problème de vérification.
        {'\n\n'}
        Si la vérification automatique échoue, veuillez renseigner la {REFERENCE_STEP}
      </Note>
    </NoteCard>
  );
}

export interface PhoneRecognitionCardProps {
  readonly endsAt: Date;
  /** The order's phone, grouped for reading. */
  readonly phone: string;
  readonly amount: number;
  readonly color: string;
}

/** Automatic recognition of a payment from the order's phone, with the time left for it. */
export function PhoneRecognitionCard({ endsAt, phone, amount, color }: PhoneRecognitionCardProps) {
  return (
    <NoteCard title="RECONNAISSANCE AUTOMATIQUE" tone={color}>
      <div style={{ marginTop: 8 }}>
        <PhoneMatchCountdown endsAt={endsAt} />
      </div>
      <Note>
        Payez depuis ce numéro (celui de votre commande = <b>{`"${phone}"`}</b>) : votre paiement
        sera reconnu automatiquement, sans avoir à saisir de référence.
        {'\n\n'}
        <b>Important : </b>
        {`envoyez exactement le montant de la commande (${formatAr(amount)}), dans les 10 minutes qui suivent votre commande.`}
        {'\n\n'}
        Payé depuis un autre numéro ? Renseignez la {REFERENCE_STEP}
        {'\n\n'}
        Si la reconnaissance automatique ne fonctionne pas (rien ne se passe après 2 minutes),
        veuillez renseigner la {REFERENCE_STEP}
      </Note>
    </NoteCard>
  );
}

/** The recognition window has passed: a reference is needed. */
export function ExpiredRecognitionCard() {
  return (
    <NoteCard title="RECONNAISSANCE AUTOMATIQUE EXPIRÉE" tone={AppColors.textSecondary}>
      <Note>Les 10 minutes après la commande sont passées. Renseignez la {REFERENCE_STEP}</Note>
    </NoteCard>
  );
}

/** Shown once the USSD menu was launched from this page. */
export function WaitingRow() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: '4px 0',
        color: AppColors.textSecondary,
        fontSize: 13,
      }}
    >
      <ButtonSpinner size={16} />
      En attente de votre paiement…
    </div>
  );
}

export interface ReferenceFieldProps {
  readonly value: string;
  readonly hint: string;
  readonly disabled: boolean;
  readonly onChange: (value: string) => void;
}

/** The payment reference, one line, with a receipt icon. */
export function ReferenceField({ value, hint, disabled, onChange }: ReferenceFieldProps) {
  return (
    <div>
      <label className="vq-input-label" htmlFor="payment-reference">
        Référence de transaction
      </label>
      <div style={{ position: 'relative' }}>
        <span style={{ position: 'absolute', left: 14, top: 14, display: 'flex' }}>
          <ReceiptIcon size={20} color={AppColors.textSecondary} />
        </span>
        <input
          id="payment-reference"
          className="vq-input"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder={hint}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
          style={{ paddingLeft: 44 }}
        />
      </div>
    </div>
  );
}

export function InfoPanel({ text }: { text: string }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: '12px 14px',
        borderRadius: 14,
        background: AppColors.accentSoft,
        color: AppColors.textPrimary,
        fontSize: 13,
        lineHeight: '18px',
      }}
    >
      <span style={{ flex: 'none', display: 'flex' }}>
        <InfoIcon size={18} color={AppColors.accent} />
      </span>
      <span>{text}</span>
    </div>
  );
}

export interface PaymentBottomBarProps {
  readonly ref?: Ref<HTMLDivElement>;
  readonly showBack: boolean;
  readonly onBack: () => void;
  readonly label: string;
  readonly enabled: boolean;
  readonly submitting: boolean;
  readonly onMain: () => void;
}

/** "Retour" (a third) and the main button (two thirds), fixed at the bottom of the page. */
export function PaymentBottomBar({
  ref,
  showBack,
  onBack,
  label,
  enabled,
  submitting,
  onMain,
}: PaymentBottomBarProps) {
  return (
    <div
      ref={ref}
      data-testid="payment-bottom-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        gap: 12,
        padding: '12px 20px calc(12px + env(safe-area-inset-bottom, 0px))',
        background: AppColors.surface,
        borderTop: `0.5px solid ${AppColors.border}`,
      }}
    >
      {showBack && (
        <button
          type="button"
          className="vq-outlined-button"
          disabled={submitting}
          onClick={onBack}
          style={{ flex: 1, minWidth: 0, padding: '14px 8px' }}
        >
          Retour
        </button>
      )}
      <button
        type="button"
        className="vq-filled-button"
        disabled={!enabled || submitting}
        onClick={onMain}
        style={{ flex: 2, minWidth: 0, padding: '14px 8px' }}
      >
        {submitting ? <ButtonSpinner size={20} /> : label}
      </button>
    </div>
  );
}

/** Room at the end of the page's column so the bottom bar covers none of it. */
export const BOTTOM_BAR_ROOM = 96;
