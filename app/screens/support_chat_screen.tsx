/*
 * Shows the customer's support conversation: an app bar, the message list and, below it, the input
 * area. `useSupportChat` holds the draft, the report form and the account flow and does the
 * sending; the components here pass its state and callbacks down. The messages are not part of
 * what that hook returns: the list reads them from `supportConversationProvider`, so a sent
 * message appears once that provider delivers it. In the input area an open report form comes
 * before a running account flow, and that before the default composer.
 */
import './support_chat/support_chat.css';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SupportMessage } from '../models/support_message.ts';
import { PushNotificationService } from '../services/lazy_push_service.ts';
import { authStateProvider } from '../state/auth_providers.ts';
import { useInStack, useNavigator, usePage } from '../state/navigation.ts';
import { markSupportChatOpen } from '../state/support_chat_state.ts';
import { supportConversationProvider } from '../state/support_conversation.ts';
import { AppColors } from '../theme/app_colors.ts';
import { ErrorOutlineIcon } from '../widgets/icons/icons.tsx';
import { FadeSlideIn } from '../widgets/motion/fade_slide_in.tsx';
import { EmptyState } from '../widgets/primitives/empty_state.tsx';
import { IconCircle } from '../widgets/primitives/layout.tsx';
import { BackChevronButton } from '../widgets/primitives/page_scaffold.tsx';
import { CompteOrderHistoryScreen } from './compte_order_history_screen.tsx';
import { AccountFlowComposer } from './support_chat/account_flow_composer.tsx';
import { FLOW_TEXTS } from './support_chat/account_flow_texts.ts';
import {
  ChatBubbleIcon,
  ReceiptIcon,
  RestartIcon,
  SupportAgentIcon,
} from './support_chat/chat_icons.tsx';
import { askImageSource, type ComposerInputs, DefaultComposer } from './support_chat/composer.tsx';
import { FullScreenImage } from './support_chat/full_screen_image.tsx';
import { MessageBubble } from './support_chat/message_bubble.tsx';
import { ReportForm } from './support_chat/report_form.tsx';
import { useSupportChat } from './support_chat/use_support_chat.ts';

/**
 * Serves as both tooltip and accessible name, because the button shows only an icon.
 */
const ORDERS_TITLE = 'Mes commandes (Achat par compte)';

/** The customer's conversation with support: the assistant first, then staff. */
export function SupportChatScreen() {
  const auth = useAtomValue(authStateProvider);
  // Only the 'data' status counts as signed in; in any other state the user is null and nothing is
  // drawn.
  const user = auth.status === 'data' ? auth.value : null;
  // The chat is reachable only behind the sign-in gate.
  if (!user) return null;
  return <SupportChat uid={user.uid} email={user.email} />;
}

/**
 * A component of its own because hooks may not follow an early return: the null test sits in the
 * parent, and the hooks here can rely on a `uid`.
 */
function SupportChat({ uid, email }: { readonly uid: string; readonly email: string | null }) {
  const navigator = useNavigator();
  const { canPop } = usePage();
  const chat = useSupportChat(uid, email);

  // Closed as soon as the page leaves the stack, not after its exit transition.
  const inStack = useInStack();
  // What `markSupportChatOpen` returns goes to React as the effect's cleanup, which runs as soon
  // as `inStack` turns false, or on unmount if that comes first.
  useEffect(() => (inStack ? markSupportChatOpen() : undefined), [inStack]);
  // The empty dependency list makes this run when the chat is mounted, not again for messages that
  // arrive while it is open.
  useEffect(() => {
    void PushNotificationService.clearSupportNotification();
  }, []);

  // Used by the receipt button in the bar and by the default composer, so both open the same page.
  const openOrders = () => void navigator.push({ page: <CompteOrderHistoryScreen /> });
  const openPicture = (url: string) => void navigator.push({ page: <FullScreenImage url={url} /> });
  // Leaving the question without a source ends here. Otherwise `sendPicture` does the rest and
  // reports its own failures.
  const pickPicture = async () => {
    const source = await askImageSource();
    if (source) await chat.sendPicture(source);
  };

  // The inputs that both composers share, built once so that a draft or an upload carries over
  // when the account flow starts or ends and the composer is exchanged.
  const composerInputs: ComposerInputs = {
    busy: chat.busy,
    uploading: chat.uploading,
    draft: chat.draft,
    onDraft: chat.setDraft,
    // The promise is dropped on purpose: `send` shows a refused write itself and keeps the draft.
    onSend: (text) => void chat.send(text),
    onPicture: () => void pickPicture(),
  };

  return (
    <div data-testid="support-chat" className="support-chat">
      <header className="vq-app-bar support-chat__bar">
        <div className="vq-app-bar__leading">
          {canPop ? <BackChevronButton onPressed={() => void navigator.pop()} /> : null}
        </div>
        <div className="support-chat__who">
          <IconCircle size={36} background={AppColors.accent}>
            <SupportAgentIcon size={20} color="#FFFFFF" />
          </IconCircle>
          <div className="support-chat__names">
            <h1 className="vq-app-bar__title">Support VOREL QUESSA</h1>
            <div
              data-testid="chat-status"
              className="support-chat__status"
              data-muted={chat.muted || undefined}
            >
              {chat.muted ? 'Un admin va vous répondre' : 'En ligne'}
            </div>
          </div>
        </div>
        <div className="vq-app-bar__actions">
          {chat.account.state.step !== null ? (
            <button
              type="button"
              className="vq-back-button"
              title={FLOW_TEXTS.cancelTooltip}
              aria-label={FLOW_TEXTS.cancelTooltip}
              disabled={chat.busy}
              onClick={() => void chat.account.cancel()}
            >
              <RestartIcon size={22} color={AppColors.accent} />
            </button>
          ) : null}
          <button
            type="button"
            className="vq-back-button"
            title={ORDERS_TITLE}
            aria-label={ORDERS_TITLE}
            onClick={openOrders}
          >
            <ReceiptIcon size={22} color={AppColors.accent} />
          </button>
        </div>
      </header>
      <MessageList onOpenPicture={openPicture} />
      <div className="support-chat__composer">
        {chat.reportOpen ? (
          <ReportForm
            inputs={chat.report}
            busy={chat.busy}
            onChange={chat.setReport}
            onSubmit={chat.submitReport}
            onCancel={chat.closeReport}
          />
        ) : chat.account.state.step !== null ? (
          <AccountFlowComposer
            step={chat.account.state.step}
            flow={chat.account}
            {...composerInputs}
          />
        ) : (
          <DefaultComposer
            muted={chat.muted}
            {...composerInputs}
            onOrders={openOrders}
            onReport={() => void chat.startReport()}
            onAccountPurchase={() => void chat.account.start()}
          />
        )}
      </div>
    </div>
  );
}

function Centered({ children }: { readonly children: ReactNode }) {
  return <div className="support-chat__centre">{children}</div>;
}

/**
 * Draws one of four things, tested in this order: error, loading, empty, messages. The hooks stand
 * before the first return so that they run in the same order whichever is drawn.
 */
function MessageList({ onOpenPicture }: { readonly onOpenPicture: (url: string) => void }) {
  const conversation = useAtomValue(supportConversationProvider);
  const list = useRef<HTMLDivElement>(null);
  const [scrolledOnce, setScrolledOnce] = useState(false);
  // A missing value and a null one both become an empty list here; the loading test further down
  // looks at `hasValue`, so the two are still told apart on screen.
  const messages: readonly SupportMessage[] = conversation.hasValue
    ? (conversation.value ?? [])
    : [];

  // After every build of the list, the newest message is in view.
  useLayoutEffect(() => {
    // The ref is attached only to the message list. During loading, an error or an empty
    // conversation it is null, so `scrolledOnce` stays false until messages are first drawn.
    const element = list.current;
    if (!element) return;
    // Done in a layout effect, before the browser paints, so the list is not seen at its old
    // position first.
    element.scrollTop = element.scrollHeight;
    // The effect has no dependency list, yet this does not loop: the first call causes one more
    // render, and setting true again changes nothing.
    setScrolledOnce(true);
  });

  // Tested before `hasValue`, so an error takes the place of messages that were already loaded.
  if (conversation.status === 'error') {
    return (
      <Centered>
        <EmptyState
          icon={ErrorOutlineIcon}
          title="Impossible de charger la conversation"
          message="Vérifiez votre connexion et réessayez"
        />
      </Centered>
    );
  }
  // Without this test a conversation still loading would be announced as having no messages.
  if (!conversation.hasValue) {
    return (
      <Centered>
        <span role="progressbar" aria-label="Chargement" className="vq-progress" />
      </Centered>
    );
  }
  if (messages.length === 0) {
    return (
      <Centered>
        <EmptyState
          icon={ChatBubbleIcon}
          title="Aucun message"
          message="Envoyez un message pour commencer"
        />
      </Centered>
    );
  }
  // Until the list has been scrolled once, each message gets index 99. After that the last three
  // get 0: with 10 messages those at positions 7, 8 and 9, and with three or fewer all of them.
  // `key` and `seenKey` both come from the message id, so a message keeps its identity when others
  // are added.
  return (
    <div ref={list} data-testid="chat-messages" className="support-chat__messages">
      {messages.map((message, i) => (
        <FadeSlideIn
          key={message.id}
          index={scrolledOnce && i >= messages.length - 3 ? 0 : 99}
          seenKey={`msg-${message.id}`}
          dy={10}
        >
          <MessageBubble message={message} onOpenPicture={onOpenPicture} />
        </FadeSlideIn>
      ))}
    </div>
  );
}
