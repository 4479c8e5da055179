/*
 * Maps a status to an icon and a sentence and draws them as one line. Idle returns before the
 * lookup, and the other statuses index a constant table. The status is also written to an
 * attribute, through which the stylesheet picks the tone that the icon takes from `--w-tone`.
 */
import './sms_reference_status.css';
import type { SmsReferenceStatus } from '../services/sms_consent_service.ts';
import type { AppIcon } from './icons/icons.tsx';
import { CheckCircleIcon, SmsIcon, WarningIcon } from './icons/payment_icons.tsx';

interface Line {
  /**
   * The component itself rather than an element, so size and colour are given at render.
   */
  readonly icon: AppIcon;
  readonly text: string;
}

// Each status's tone is set in the stylesheet by its `data-sms-status`.
const LINES: Readonly<Record<Exclude<SmsReferenceStatus, 'idle'>, Line>> = {
  waiting: {
    icon: SmsIcon,
    text: 'Après le paiement, revenez ici : nous vous proposerons de lire la référence dans le SMS de confirmation.',
  },
  filled: {
    icon: CheckCircleIcon,
    text: 'Référence lue dans le SMS. Vérifiez-la avant de valider.',
  },
  wrongRecipient: {
    icon: WarningIcon,
    text: 'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
  },
};

/** What the SMS reader is doing, under a payment reference; nothing at all while idle. */
export function SmsReferenceStatusLine({ status }: { readonly status: SmsReferenceStatus }) {
  // Must precede the lookup: `LINES` has no idle entry, and this return narrows the type to the
  // keys it does have.
  if (status === 'idle') return null;
  const { icon: Icon, text } = LINES[status];
  return (
    <div data-sms-status={status} className="sms-status">
      <span className="sms-status__icon">
        <Icon size={16} color="var(--w-tone)" />
      </span>
      <span className="sms-status__text">{text}</span>
    </div>
  );
}
