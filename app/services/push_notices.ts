import type { PushMessage } from '../../contract/push.ts';

// What a push becomes on the device: a local notice on one of four channels, numbered so that a
// newer notice about the same order or announcement replaces the older one, and what a tap on a
// notice asks the app to do.

export type NoticeChannelId = 'support' | 'app_updates' | 'announcements' | 'orders';

export interface NoticeChannel {
  readonly id: NoticeChannelId;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default';
}

export const NOTICE_CHANNELS: Readonly<Record<NoticeChannelId, NoticeChannel>> = {
  support: {
    id: 'support',
    name: 'Messages du support',
    description: "Réponses de l'équipe VOREL QUESSA à vos messages.",
    importance: 'high',
  },
  app_updates: {
    id: 'app_updates',
    name: "Mises à jour de l'application",
    description: 'Prévient quand une nouvelle version de VOREL QUESSA est disponible.',
    importance: 'default',
  },
  announcements: {
    id: 'announcements',
    name: 'Annonces',
    description: 'Annonces et promotions de VOREL QUESSA.',
    importance: 'default',
  },
  orders: {
    id: 'orders',
    name: 'Commandes et portefeuille',
    description: 'Livraison, refus ou remboursement de vos commandes, dépôts et retraits.',
    importance: 'high',
  },
};

export interface LocalNotice {
  readonly id: number;
  readonly channel: NoticeChannelId;
  readonly title: string;
  readonly body: string;
  /** The body is also shown expanded. */
  readonly expanded: boolean;
  /** What a tap hands back: the type, then "|" and the source for an order notice. */
  readonly payload: string;
}

export const SUPPORT_NOTICE_ID = 0;
export const UPDATE_NOTICE_ID = 1;
/** The tag the backend may give the support notices that the system shows. */
export const SUPPORT_NOTICE_TAG = 'support_message';

const ID_MASK = 0x3fffffff;
const ANNOUNCEMENT_BASE = 0x40000000;
const ORDER_BASE = 2;

/** A stable hash of a text (31-based over its UTF-16 units, kept to 32-bit integers). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export const orderNoticeId = (orderId: string): number =>
  ORDER_BASE + (textHash(orderId) & ID_MASK);
export const announcementNoticeId = (id: string): number =>
  ANNOUNCEMENT_BASE + (textHash(id) & ID_MASK);

type Texts = { readonly title: string; readonly body: string };

function texts(message: PushMessage, defaults: Texts): Texts {
  return {
    title: message.notification?.title ?? defaults.title,
    body: message.notification?.body ?? defaults.body,
  };
}

/**
 * The notice a message received in the foreground shows, or none: an unknown type shows
 * nothing, and neither does a support message while the support chat is on screen.
 */
export function foregroundNotice(
  message: PushMessage,
  supportChatOpen: boolean,
): LocalNotice | null {
  const { data } = message;
  switch (data.type) {
    case 'app_update':
      return {
        id: UPDATE_NOTICE_ID,
        channel: 'app_updates',
        ...texts(message, {
          title: 'Nouvelle version disponible',
          body: 'Appuyez pour télécharger la nouvelle version.',
        }),
        expanded: false,
        payload: 'app_update',
      };
    case 'order_update':
    case 'order_completed':
      return {
        id: orderNoticeId(data.orderId ?? ''),
        channel: 'orders',
        ...texts(message, {
          title: 'Mise à jour de votre commande',
          body: 'Appuyez pour voir le détail de votre commande.',
        }),
        expanded: true,
        payload: `order_update|${data.source ?? ''}`,
      };
    case 'announcement':
      return {
        id: announcementNoticeId(data.id ?? ''),
        channel: 'announcements',
        ...texts(message, { title: 'Nouvelle notification', body: '' }),
        expanded: true,
        payload: 'announcement',
      };
    case 'support_message':
      if (supportChatOpen) return null;
      return {
        id: SUPPORT_NOTICE_ID,
        channel: 'support',
        ...texts(message, {
          title: 'Nouveau message du support',
          body: 'Notre équipe vous a répondu. Appuyez pour lire le message.',
        }),
        expanded: false,
        payload: 'support_message',
      };
    default:
      return null;
  }
}

export interface NoticeTap {
  readonly type: string;
  readonly source: string | null;
}

/** A tapped local notice's payload: the type, and the source when there is a "|" after it. */
export function tapOfPayload(payload: string | null | undefined): NoticeTap {
  const pieces = (payload ?? '').split('|');
  return { type: pieces[0] as string, source: pieces.length >= 2 ? (pieces[1] as string) : null };
}

/** A tapped system notice's message: its type and source. */
export function tapOfMessage(message: PushMessage): NoticeTap {
  return { type: message.data.type ?? '', source: message.data.source ?? null };
}

export type TapAction =
  | { readonly kind: 'open'; readonly target: string }
  | { readonly kind: 'update' }
  | { readonly kind: 'none' };

/** What a tap leads to: a target for the shell, a fresh update check, or nothing. */
export function tapAction({ type, source }: NoticeTap): TapAction {
  switch (type) {
    case 'app_update':
      return { kind: 'update' };
    case 'order_update':
    case 'order_completed':
      return { kind: 'open', target: source ?? '' };
    case 'announcement':
      return { kind: 'open', target: 'notifications' };
    case 'support_message':
      return { kind: 'open', target: 'support_chat' };
    default:
      return { kind: 'none' };
  }
}
