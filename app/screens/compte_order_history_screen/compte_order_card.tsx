/*
 * Turns one order summary into a card of the purchase history. The status goes through statusBadge
 * and the creation date through formatDateTime, both plain functions that can be called without
 * rendering. The cancellation reason and the proof appear only when the order's fields call for
 * them. The card holds no state: a press on the proof image hands its URL to the parent, which
 * decides how to show it.
 */
import { formatAccountPrice } from '../../../contract/account_catalog.ts';
import type { CompteOrderSummary } from '../../models/compte_order_summary.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { ShieldIcon } from '../../widgets/icons/wallet_icons.tsx';
import { AppBadge } from '../../widgets/primitives/app_badge.tsx';
import { Centre, Stack } from '../../widgets/primitives/layout.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { BrokenImageIcon } from '../support_chat/chat_icons.tsx';

// One account purchase of the history: its title, live status, date, price, the reason of a
// cancellation and the payment proof — never the login details the customer typed.

export interface StatusBadge {
  readonly label: string;
  readonly color: string;
}

const CANCELLED_RED = '#EF4444';

/**
 * An unknown or empty status falls back to the "awaiting payment" badge, so a new status needs its
 * own case here or it will be shown as unpaid.
 */
export function statusBadge(status: string): StatusBadge {
  switch (status) {
    case 'payment_review':
      return { label: 'Paiement en vérification', color: '#3B82F6' };
    case 'processing':
      return { label: 'En cours de traitement', color: '#8B5CF6' };
    case 'completed':
      // Green is the one badge colour here that depends on the theme. It is read when the function
      // is called, so a theme change shows at the next render.
      return { label: 'Terminée', color: AppColors.isDark ? '#30D158' : '#34C759' };
    case 'cancelled':
      return { label: 'Annulée', color: CANCELLED_RED };
    default:
      return { label: 'En attente de paiement', color: '#F59E0B' };
  }
}

/**
 * Pads but does not cut: 5 gives "05", 14 stays "14".
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "05/03/2026 à 14:07" in the device's time; empty without a date. */
export function formatDateTime(date: Date | null): string {
  if (date === null) return '';
  // getMonth counts from zero, hence the + 1: new Date(2026, 2, 5, 14, 7) gives month 3 and the
  // day text "05/03/2026".
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} à ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function SecurityNote() {
  return (
    <div className="vq-compte-note">
      <ShieldIcon size={20} color={AppColors.positive} />
      <span>
        Par sécurité, votre identifiant et votre mot de passe ne sont jamais réaffichés ici — seul
        le statut de votre commande est visible.
      </span>
    </div>
  );
}

export interface CompteOrderCardProps {
  readonly order: CompteOrderSummary;
  readonly onOpenProof: (url: string) => void;
}

export function CompteOrderCard({ order, onOpenProof }: CompteOrderCardProps) {
  const badge = statusBadge(order.status);
  // Held in constants so that the null check made while rendering still narrows proofValue inside
  // the click handler. A "ref" proof is printed as text and an "image" proof becomes a button;
  // other types, or a null value, show nothing.
  const { proofType, proofValue } = order;
  return (
    <article className="vq-compte-card" data-testid="compte-order" data-order-id={order.id}>
      <Stack gap={8}>
        <div className="vq-compte-card__title">{order.title || 'Commande'}</div>
        <Stack row gap={8}>
          <AppBadge label={badge.label} color={badge.color} />
          <span className="vq-compte-card__date">{formatDateTime(order.createdAt)}</span>
        </Stack>
        <div className="vq-compte-card__price">
          {formatAccountPrice(order.price) ?? 'Prix à confirmer'}
        </div>
        {order.status === 'cancelled' && order.cancelReason !== null && (
          <div className="vq-compte-card__reason">Motif : {order.cancelReason}</div>
        )}
        {proofValue !== null && proofType === 'ref' && (
          <div className="vq-compte-card__reference">Réf : {proofValue}</div>
        )}
        {proofValue !== null && proofType === 'image' && proofValue.startsWith('https://') && (
          <button
            type="button"
            className="vq-compte-card__proof"
            aria-label="Voir la preuve de paiement"
            onClick={() => onOpenProof(proofValue)}
          >
            <NetworkImage
              src={proofValue}
              fit="cover"
              alt="Preuve de paiement"
              error={
                <Centre height="100%">
                  <BrokenImageIcon size={32} color={AppColors.textSecondary} />
                </Centre>
              }
            />
          </button>
        )}
      </Stack>
    </article>
  );
}
