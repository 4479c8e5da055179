import './payment_widgets.css';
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
import { PhoneMatchCountdown } from '../../widgets/phone_match_countdown.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';

// The pieces of the payment page: amount, steps, method cards, receiving details, the USSD
// launch and the cards that explain automatic recognition. They only render what they are given;
// their look is in `payment_widgets.css`, a method's colour passed as the tone (`--w-tone`).

const toneOf = (color: string) => ({ '--w-tone': color }) as CSSProperties;

/** "MONTANT TOTAL", the amount and the short order number, on the accent gradient. */
export function AmountCard({ amount, orderLabel }: { amount: number; orderLabel: string }) {
  return (
    <section className="pay-amount">
      <p className="pay-caption pay-amount__caption">MONTANT TOTAL</p>
      <p data-testid="payment-amount" className="pay-amount__value">
        {formatAr(amount)}
      </p>
      <p className="pay-amount__order">
        Commande #<span data-testid="payment-order">{orderLabel}</span>
      </p>
    </section>
  );
}

const STEP_LABELS = ['Méthode', 'Détails', 'Confirmation'] as const;

/** Three numbered circles joined by two lines; passed steps carry a check mark. */
export function StepIndicator({ step }: { step: number }) {
  const items: ReactNode[] = [];
  STEP_LABELS.forEach((label, index) => {
    if (index > 0) {
      items.push(
        <div
          key={`line-${label}`}
          aria-hidden="true"
          className="pay-steps__line"
          data-reached={step >= index || undefined}
        />,
      );
    }
    const passed = index < step;
    const current = index === step;
    items.push(
      <div
        key={label}
        aria-current={current ? 'step' : undefined}
        data-reached={passed || current || undefined}
        className="pay-steps__step"
      >
        <span className="pay-steps__circle">
          {passed ? <CheckIcon size={16} color="#FFFFFF" /> : index + 1}
        </span>
        <span className="pay-steps__label">{label}</span>
      </div>,
    );
  });
  return (
    <nav aria-label="Étapes du paiement" className="pay-steps">
      {items}
    </nav>
  );
}

export function SectionTitle({ title, subtitle }: { title: string; subtitle?: ReactNode }) {
  return (
    <div>
      <h2 className="vq-title-medium pay-section-title">{title}</h2>
      {subtitle !== undefined && <p className="vq-body-medium pay-section-subtitle">{subtitle}</p>}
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
  return (
    <Pressable pressedScale={0.97} style={{ aspectRatio: '1.4', minWidth: 0 }}>
      <button
        type="button"
        aria-pressed={selected}
        onClick={onSelect}
        className="pay-method"
        style={toneOf(color)}
      >
        {logoUrl ? (
          <img src={logoUrl} alt="" width={40} height={40} className="pay-method__logo" />
        ) : (
          <WalletIcon size={40} color={AppColors.accent} />
        )}
        <span className="pay-method__label">{label}</span>
        {subtitle !== undefined && <span className="pay-method__subtitle">{subtitle}</span>}
      </button>
    </Pressable>
  );
}

/** The balance, and what is left after paying (green) or that it is short (red). */
export function BalanceCard({ balance, amount }: { balance: number; amount: number }) {
  const enough = balance >= amount;
  return (
    <div className="vq-card pay-balance">
      <span className="pay-balance__icon">
        <WalletIcon size={28} color={AppColors.accent} />
      </span>
      <div className="pay-balance__text">
        <p className="vq-body-small pay-balance__caption">Solde disponible</p>
        <p className="vq-title-large pay-balance__value">{formatAr(balance)}</p>
        <span className="pay-balance__pill" data-enough={enough || undefined}>
          {enough ? `Solde restant : ${formatAr(balance - amount)}` : 'Solde insuffisant'}
        </span>
      </div>
    </div>
  );
}

/** A panel tinted in a method's colour. */
export function TintedPanel({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div className="pay-tinted-panel" style={toneOf(color)}>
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
    <div className="vq-card pay-receiving">
      <p className="vq-label-medium pay-receiving__caption">{title}</p>
      <div className="pay-receiving__line">
        <span data-testid="payment-number" className="pay-receiving__number">
          {number}
        </span>
        <button
          type="button"
          aria-label="Copier le numéro"
          onClick={onCopy}
          className="vq-text-button pay-receiving__copy"
        >
          <CopyIcon size={20} color={AppColors.accent} />
        </button>
      </div>
      <p className="vq-body-medium pay-receiving__recipient">{`Bénéficiaire : ${recipient}`}</p>
    </div>
  );
}

/** The full-width button in the method's colour that opens the operator's USSD menu. */
export function UssdButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vq-filled-button pay-ussd"
      onClick={onPress}
      style={toneOf(color)}
    >
      <BoltIcon size={20} color="#FFFFFF" />
      Lancer le paiement USSD
    </button>
  );
}

function NoteCard({ title, tone, children }: { title: string; tone: string; children: ReactNode }) {
  return (
    <div className="pay-note-card" style={toneOf(tone)}>
      <p className="pay-caption pay-note-card__title">{title}</p>
      {children}
    </div>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className="pay-note">{children}</p>;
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
      <p data-testid="pay-code" className="pay-code">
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
      <div className="pay-countdown">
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
    <div className="pay-waiting">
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
      <div className="pay-reference">
        <span className="pay-reference__icon">
          <ReceiptIcon size={20} color={AppColors.textSecondary} />
        </span>
        <input
          id="payment-reference"
          className="vq-input pay-reference__input"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder={hint}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

export function InfoPanel({ text }: { text: string }) {
  return (
    <div className="pay-info">
      <span className="pay-info__icon">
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
    <div ref={ref} data-testid="payment-bottom-bar" className="pay-bottom-bar">
      {showBack && (
        <button
          type="button"
          className="vq-outlined-button pay-bottom-bar__back"
          disabled={submitting}
          onClick={onBack}
        >
          Retour
        </button>
      )}
      <button
        type="button"
        className="vq-filled-button pay-bottom-bar__main"
        disabled={!enabled || submitting}
        onClick={onMain}
      >
        {submitting ? <ButtonSpinner size={20} /> : label}
      </button>
    </div>
  );
}

/** Room at the end of the page's column so the bottom bar covers none of it. */
export const BOTTOM_BAR_ROOM = 96;
