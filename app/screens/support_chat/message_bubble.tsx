/*
 * Renders one chat message: the sender's avatar, the bubble with its optional security mark,
 * picture, text and payment shortcuts, and a line with the time and read mark. Everything is
 * derived from the message passed in, with no state kept here. Opening a picture is left to the
 * caller through a callback, while a payment shortcut launches its dialer link directly.
 */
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
import './message_bubble.css';
import { achatCompteUssdLink } from '../../services/compte_order_service.ts';
import { BoltIcon, BrokenImageIcon, DoneAllIcon, LockIcon, RobotIcon } from './chat_icons.tsx';

const SENSITIVE_RED = '#EF4444';
const READ_BLUE = '#3B82F6';

/** Pictures are shown from secure addresses only. */
export const showsPicture = (url: string | null): url is string =>
  url?.startsWith('https://') === true;

/**
 * Rendered only for messages that are not the user's own, so any sender other than 'admin' gets
 * the robot. Staff show their photo, or an initial when the photo is null or empty.
 */
function SenderAvatar({ message }: { readonly message: SupportMessage }) {
  if (message.sender !== 'admin') {
    return (
      <div className="chat-avatar" data-avatar="bot">
        <RobotIcon size={17} color="#FFFFFF" />
      </div>
    );
  }
  const photo = message.adminPhotoURL;
  if (photo) {
    return (
      <div className="chat-avatar" data-avatar="photo">
        <NetworkImage src={photo} />
      </div>
    );
  }
  return (
    <div className="chat-avatar" data-avatar="letter">
      {staffInitial(message.adminName)}
    </div>
  );
}

/** A payment shortcut: the operator's USSD code in the dialer; nothing for another operator. */
function UssdChip({ option }: { readonly option: UssdChipOption }) {
  // The number becomes part of a dialled code, so its display spaces have to go: "12 34 5" is
  // passed on as "12345".
  const link = achatCompteUssdLink(
    option.operator,
    option.number.replace(/\s/g, ''),
    option.amount,
  );
  // No link means that this operator has no code to dial, and the chip is left out instead of
  // being shown dead.
  if (!link) return null;
  return (
    <button type="button" className="vq-ussd-chip" onClick={() => void launchUrl(link)}>
      <BoltIcon size={15} color="#FFFFFF" />
      Envoyer via {option.label}
    </button>
  );
}

/**
 * Gives the loading and failed states of a picture the same frame.
 */
const Spot = ({ children }: { readonly children: ReactNode }) => (
  <div className="chat-bubble__spot">{children}</div>
);

export function MessageBubble({
  message,
  onOpenPicture,
}: {
  readonly message: SupportMessage;
  readonly onOpenPicture: (url: string) => void;
}) {
  // Decides the layout: the user's own messages have no avatar and are the only ones that can show
  // the read mark.
  const mine = message.sender === 'user';
  // Held in a const so that the string type established by `showsPicture` still holds inside the
  // click handler, which runs later. A url that fails that check renders no picture and no
  // placeholder, and the text still appears.
  const picture = message.imageUrl;
  // `data-sensitive` is undefined, and so absent, on ordinary messages, which lets the stylesheet
  // select on its presence. Shortcuts are keyed by operator and number together, so the same pair
  // must not occur twice in one message. The time is left out when the message has no creation
  // date.
  return (
    <div
      className="chat-message"
      data-message-id={message.id}
      data-sender={mine ? 'user' : message.sender}
    >
      <div className="chat-message__row">
        {mine ? null : <SenderAvatar message={message} />}
        <div className="vq-chat-bubble" data-sensitive={message.sensitive || undefined}>
          {message.sensitive ? (
            <div className="chat-bubble__secure">
              <LockIcon size={13} color={SENSITIVE_RED} /> Sécurisé
            </div>
          ) : null}
          {showsPicture(picture) ? (
            <button
              type="button"
              className="chat-bubble__picture"
              aria-label="Voir l'image"
              onClick={() => onOpenPicture(picture)}
            >
              <NetworkImage
                src={picture}
                alt="Image envoyée"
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
          <div className="chat-bubble__text">{message.text}</div>
          {message.ussdOptions.length > 0 ? (
            <div className="vq-ussd-chips">
              {message.ussdOptions.map((option) => (
                <UssdChip key={`${option.operator}-${option.number}`} option={option} />
              ))}
            </div>
          ) : null}
        </div>
      </div>
      <div className="chat-message__meta">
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
