import './admin_offline_notice.css';
import { IconCircle } from './primitives/layout.tsx';
import { tint } from './primitives/tint.ts';

// The card shown while the administrator is offline. Delivery hours are those of Madagascar
// (UTC+3, no daylight saving time), whatever the device's own time zone.

export const DELIVERY_OPEN_HOUR = 8;
export const DELIVERY_CLOSE_HOUR = 22;
const MADAGASCAR_OFFSET_MS = 10_800_000;

const AMBER = '#F5B83D';

/** 08:00 to 21:59 in Madagascar. */
export function isDeliveryHours(now: Date): boolean {
  const hour = new Date(now.getTime() + MADAGASCAR_OFFSET_MS).getUTCHours();
  return hour >= DELIVERY_OPEN_HOUR && hour < DELIVERY_CLOSE_HOUR;
}

const hourText = (hour: number): string => `${String(hour).padStart(2, '0')}h`;

export function adminOfflineText(now: Date): string {
  const open = hourText(DELIVERY_OPEN_HOUR);
  const range = `${open} à ${hourText(DELIVERY_CLOSE_HOUR)}`;
  return isDeliveryHours(now)
    ? `Vous pouvez commander 24h/24. L'admin est momentanément absent : votre commande sera traitée dès son retour (livraisons de ${range}).`
    : `Vous pouvez commander 24h/24. Les livraisons ont lieu de ${range} : votre commande sera traitée dès ${open}.`;
}

export interface EdgePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AdminOfflineNoticeProps {
  readonly padding: EdgePadding;
  /** The store status as last read (none while unknown); only false shows the card. */
  readonly online: boolean | null | undefined;
  /** The time the text is chosen for; the current time when absent. */
  readonly now?: Date;
}

function ClockIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="8.6" stroke={color} strokeWidth="2.2" />
      <path
        d="M12 7.4V12l3.2 2"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AdminOfflineNotice({ padding, online, now }: AdminOfflineNoticeProps) {
  if (online !== false) return null;
  return (
    <div
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <div role="status" className="admin-offline">
        <IconCircle size={34} background={tint(AMBER, 0.16)}>
          <ClockIcon size={17} color={AMBER} />
        </IconCircle>
        <div className="admin-offline__texts">
          <div className="admin-offline__title">Admin hors ligne</div>
          <div className="admin-offline__text">{adminOfflineText(now ?? new Date())}</div>
        </div>
      </div>
    </div>
  );
}
