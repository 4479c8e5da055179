import type { ReactNode } from 'react';
import {
  formatMessageTime,
  type SupportMessage,
  staffInitial,
  type UssdChipOption,
} from '../../models/support_message.ts';
import { launchUrl } from '../../platform/url_launcher.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import './account_flow.css';
import { achatCompteUssdLink } from '../../services/compte_order_service.ts';
import { BoltIcon, BrokenImageIcon, DoneAllIcon, LockIcon, RobotIcon } from './chat_icons.tsx';

const SENSITIVE_RED = '#EF4444';
const STAFF_GREEN = '#10B981';
const READ_BLUE = '#3B82F6';

/** Pictures are shown from secure addresses only. */
export const showsPicture = (url: string | null): url is string =>
  url?.startsWith('https://') === true;

function SenderAvatar({ message }: { readonly message: SupportMessage }) {
  const box = {
    width: 30,
    height: 30,
    borderRadius: 15,
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
  if (message.sender !== 'admin') {
    return (
      <div style={{ ...box, background: AppColors.accent }} data-avatar="bot">
        <RobotIcon size={17} color="#FFFFFF" />
      </div>
    );
  }
  const photo = message.adminPhotoURL;
  if (photo) {
    return (
      <div style={{ ...box, background: STAFF_GREEN }} data-avatar="photo">
        <NetworkImage src={photo} style={{ width: 30, height: 30 }} />
      </div>
    );
  }
  return (
    <div
      style={{ ...box, background: STAFF_GREEN, color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}
      data-avatar="letter"
    >
      {staffInitial(message.adminName)}
    </div>
  );
}

/** A payment shortcut: the operator's USSD code in the dialer; nothing for another operator. */
function UssdChip({ option }: { readonly option: UssdChipOption }) {
  const link = achatCompteUssdLink(
    option.operator,
    option.number.replace(/\s/g, ''),
    option.amount,
  );
  if (!link) return null;
  return (
    <button
      type="button"
      className="vq-ussd-chip"
      style={{ background: AppColors.accentDark }}
      onClick={() => void launchUrl(link)}
    >
      <BoltIcon size={15} color="#FFFFFF" />
      Envoyer via {option.label}
    </button>
  );
}

const Spot = ({ children }: { readonly children: ReactNode }) => (
  <div
    style={{
      width: 200,
      height: 150,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    {children}
  </div>
);

export function MessageBubble({
  message,
  onOpenPicture,
}: {
  readonly message: SupportMessage;
  readonly onOpenPicture: (url: string) => void;
}) {
  const mine = message.sender === 'user';
  const tinted = !mine && message.sensitive;
  const radius = mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px';
  const picture = message.imageUrl;
  const background = mine
    ? AppColors.accent
    : tinted
      ? 'rgba(239, 68, 68, 0.06)'
      : AppColors.surface;
  return (
    <div
      data-message-id={message.id}
      data-sender={mine ? 'user' : message.sender}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        margin: '4px 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, maxWidth: '100%' }}>
        {mine ? null : <SenderAvatar message={message} />}
        <div
          className="vq-chat-bubble"
          style={{
            maxWidth: '75vw',
            padding: '10px 14px',
            borderRadius: radius,
            background,
            color: mine ? '#FFFFFF' : AppColors.textPrimary,
            border: mine
              ? 'none'
              : `1px solid ${tinted ? 'rgba(239, 68, 68, 0.3)' : AppColors.border}`,
          }}
        >
          {message.sensitive ? (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                color: SENSITIVE_RED,
                fontSize: 12,
                fontWeight: 700,
                marginBottom: 4,
              }}
            >
              <LockIcon size={13} color={SENSITIVE_RED} /> Sécurisé
            </div>
          ) : null}
          {showsPicture(picture) ? (
            <button
              type="button"
              aria-label="Voir l'image"
              onClick={() => onOpenPicture(picture)}
              style={{
                display: 'block',
                padding: 0,
                border: 0,
                background: 'none',
                marginBottom: 6,
              }}
            >
              <NetworkImage
                src={picture}
                alt="Image envoyée"
                style={{ width: 200, height: 150, borderRadius: 12 }}
                placeholder={
                  <Spot>
                    <span role="progressbar" aria-label="Chargement" className="vq-progress" />
                  </Spot>
                }
                error={
                  <Spot>
                    <BrokenImageIcon size={32} color={AppColors.textSecondary} />
                  </Spot>
                }
              />
            </button>
          ) : null}
          <div
            style={{
              fontWeight: 500,
              lineHeight: 1.35,
              fontSize: 15,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message.text}
          </div>
          {message.ussdOptions.length > 0 ? (
            <div className="vq-ussd-chips">
              {message.ussdOptions.map((option) => (
                <UssdChip key={`${option.operator}-${option.number}`} option={option} />
              ))}
            </div>
          ) : null}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          marginTop: 3,
          padding: mine ? '0 4px 0 0' : '0 0 0 42px',
          fontSize: 11,
          color: AppColors.textSecondary,
        }}
      >
        {message.createdAt ? <time>{formatMessageTime(message.createdAt)}</time> : null}
        {mine && message.read ? (
          <span data-read="true" role="img" aria-label="Lu">
            <DoneAllIcon size={15} color={READ_BLUE} />
          </span>
        ) : null}
      </div>
    </div>
  );
}
