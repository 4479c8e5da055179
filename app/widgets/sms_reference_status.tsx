import type { SmsReferenceStatus } from '../services/sms_consent_service.ts';
import { AppColors } from '../theme/app_colors.ts';
import type { AppIcon } from './icons/icons.tsx';
import { CheckCircleIcon, SmsIcon, WarningIcon } from './icons/payment_icons.tsx';

const AMBER = '#F59E0B';

interface Line {
  readonly icon: AppIcon;
  readonly color: () => string;
  readonly text: string;
}

const LINES: Readonly<Record<Exclude<SmsReferenceStatus, 'idle'>, Line>> = {
  waiting: {
    icon: SmsIcon,
    color: () => AppColors.textSecondary,
    text: 'Après le paiement, revenez ici : nous vous proposerons de lire la référence dans le SMS de confirmation.',
  },
  filled: {
    icon: CheckCircleIcon,
    color: () => AppColors.positive,
    text: 'Référence lue dans le SMS. Vérifiez-la avant de valider.',
  },
  wrongRecipient: {
    icon: WarningIcon,
    color: () => AMBER,
    text: 'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
  },
};

/** What the SMS reader is doing, under a payment reference; nothing at all while idle. */
export function SmsReferenceStatusLine({ status }: { readonly status: SmsReferenceStatus }) {
  if (status === 'idle') return null;
  const { icon: Icon, color, text } = LINES[status];
  const tint = color();
  return (
    <div
      data-sms-status={status}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 8 }}
    >
      <span style={{ flex: 'none', display: 'flex', paddingTop: 1 }}>
        <Icon size={16} color={tint} />
      </span>
      <span style={{ fontSize: 12, lineHeight: '16px', color: tint, minWidth: 0 }}>{text}</span>
    </div>
  );
}
