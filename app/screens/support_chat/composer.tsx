import type { ReactNode } from 'react';
import type { ImageSource } from '../../platform/image_picker.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import {
  BagIcon,
  CameraIcon,
  FlagIcon,
  GalleryIcon,
  ReceiptIcon,
  SendIcon,
} from './chat_icons.tsx';

export const REPORT_RED = '#EF4444';
export const QUICK_REPLIES = ['Comment recharger ?', 'Vorel Auto / Compte'] as const;

function Chip({
  label,
  icon,
  color,
  filled = false,
  disabled,
  onPress,
}: {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly color: string;
  /** White text on the colour, for the chip that starts a purchase. */
  readonly filled?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        flex: '0 0 auto',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 18,
        border: `1px solid ${color}`,
        background: filled ? color : AppColors.surface,
        color: filled ? '#FFFFFF' : color,
        fontSize: 13,
        fontWeight: 600,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/** The picture's source: camera or gallery. */
export function askImageSource(): Promise<ImageSource | undefined> {
  return showAppBottomSheet<ImageSource>((handle) => (
    <div style={{ padding: '8px 0 16px' }}>
      {(
        [
          ['camera', 'Prendre une photo', CameraIcon],
          ['gallery', 'Choisir depuis la galerie', GalleryIcon],
        ] as const
      ).map(([source, label, Icon]) => (
        <button
          key={source}
          type="button"
          onClick={() => handle.close(source)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            width: '100%',
            padding: '14px 24px',
            border: 0,
            background: 'none',
            color: AppColors.textPrimary,
            fontSize: 16,
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          <Icon size={24} color={AppColors.accent} />
          {label}
        </button>
      ))}
    </div>
  ));
}

/** What every composer of the chat is given: the busy flags, the typed text, and how to send. */
export interface ComposerInputs {
  readonly busy: boolean;
  readonly uploading: boolean;
  /** The message composer's text, shared by every text field at the bottom of the chat. */
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly onSend: (text: string) => void;
  readonly onPicture: () => void;
}

export interface DefaultComposerProps extends ComposerInputs {
  readonly muted: boolean;
  readonly onOrders: () => void;
  readonly onReport: () => void;
  readonly onAccountPurchase: () => void;
}

export interface MessageInputProps {
  /** The field's name for assistive technology. */
  readonly label: string;
  readonly hint: string;
  readonly numeric?: boolean;
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly onSend: (text: string) => void;
  /** The camera button, when pictures can be sent from this composer. */
  readonly picture?: { readonly uploading: boolean; readonly onPicture: () => void };
}

const ROUND_BUTTON = {
  flex: '0 0 auto',
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** The pill-shaped text field with its send button (and the camera button when given). */
export function MessageInput({
  label,
  hint,
  numeric,
  draft,
  onDraft,
  onSend,
  picture,
}: MessageInputProps) {
  return (
    <form
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSend(draft);
      }}
    >
      <input
        className="vq-input"
        aria-label={label}
        placeholder={hint}
        enterKeyHint="send"
        inputMode={numeric ? 'numeric' : undefined}
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
        style={{ flex: 1, borderRadius: 24, padding: '11px 16px' }}
      />
      {picture ? (
        <button
          type="button"
          aria-label="Envoyer une image"
          disabled={picture.uploading}
          onClick={picture.onPicture}
          style={{ ...ROUND_BUTTON, background: AppColors.fill }}
        >
          {picture.uploading ? (
            <ButtonSpinner size={18} />
          ) : (
            <CameraIcon size={22} color={AppColors.accent} />
          )}
        </button>
      ) : null}
      <button
        type="submit"
        aria-label="Envoyer"
        style={{ ...ROUND_BUTTON, background: AppColors.accent }}
      >
        <SendIcon size={20} color="#FFFFFF" />
      </button>
    </form>
  );
}

export function DefaultComposer(props: DefaultComposerProps) {
  const { muted, busy, uploading, draft } = props;
  return (
    <div>
      {muted ? null : (
        <div
          data-testid="chat-chips"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px 0' }}
        >
          <Chip
            label="Achat par compte"
            filled
            color={AppColors.accent}
            icon={<BagIcon size={15} color="#FFFFFF" />}
            disabled={busy}
            onPress={props.onAccountPurchase}
          />
          <Chip
            label="Mes commandes"
            color={AppColors.accent}
            icon={<ReceiptIcon size={15} color={AppColors.accent} />}
            onPress={props.onOrders}
          />
          <Chip
            label="Signaler un problème"
            color={REPORT_RED}
            icon={<FlagIcon size={15} color={REPORT_RED} />}
            disabled={busy}
            onPress={props.onReport}
          />
          {QUICK_REPLIES.map((label) => (
            <Chip
              key={label}
              label={label}
              color={AppColors.textSecondary}
              onPress={() => props.onSend(label)}
            />
          ))}
        </div>
      )}
      <MessageInput
        label="Message"
        hint="Écrivez un message..."
        draft={draft}
        onDraft={props.onDraft}
        onSend={props.onSend}
        picture={{ uploading, onPicture: props.onPicture }}
      />
    </div>
  );
}
