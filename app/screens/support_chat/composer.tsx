/*
 * Draws the bottom of the support chat: a row of shortcut chips above a text field with send and
 * camera buttons, plus the sheet that asks where a picture comes from. Nothing here keeps state:
 * the typed text comes down as the draft, each edit goes back up through a callback, and the
 * parent renders the new value. Quick reply chips and the text field end in the same send
 * callback, while the other chips only report a press. The text field can also be used alone, with
 * its own hint, keyboard and length limit.
 */
import './composer.css';
import type { CSSProperties, ReactNode } from 'react';
import { SUPPORT_MESSAGE_MAX_TEXT } from '../../../contract/documents.ts';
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

/**
 * Shared with the report form, so the chip that opens a report and the form's title have the same
 * red.
 */
export const REPORT_RED = '#EF4444';
/**
 * Each label is the chip's text, its React key and the message sent on a press, so the labels must
 * differ from one another and a rewording changes what is sent.
 */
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
  // A false filled becomes undefined so that React leaves the attribute out; passing false would
  // write data-filled="false", which a selector testing only for the attribute still matches. The
  // cast is needed because CSSProperties does not accept custom properties such as --w-tone.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      className="chat-chip"
      data-filled={filled || undefined}
      style={{ '--w-tone': color } as CSSProperties}
    >
      {icon}
      {label}
    </button>
  );
}

/** The picture's source: camera or gallery. */
export function askImageSource(): Promise<ImageSource | undefined> {
  // The pressed option closes the sheet with its own source, which becomes the promise's result.
  // Callers must also handle undefined, which the result type allows for no choice.
  return showAppBottomSheet<ImageSource>((handle) => (
    <div className="chat-picture-source">
      {(
        [
          ['camera', 'Prendre une photo', CameraIcon],
          ['gallery', 'Choisir depuis la galerie', GalleryIcon],
        ] as const
      ).map(([source, label, Icon]) => (
        <button
          key={source}
          type="button"
          className="chat-picture-source__option"
          onClick={() => handle.close(source)}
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
  /**
   * Disables the purchase and report chips only; orders, quick replies and the text field stay
   * usable.
   */
  readonly busy: boolean;
  /**
   * Disables the camera button and puts a spinner in it; text can still be sent meanwhile.
   */
  readonly uploading: boolean;
  /** The message composer's text, shared by every text field at the bottom of the chat. */
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  /**
   * Takes the text as an argument instead of reading the draft, so a quick reply can be sent while
   * a half-typed message stays in the field.
   */
  readonly onSend: (text: string) => void;
  readonly onPicture: () => void;
}

export interface DefaultComposerProps extends ComposerInputs {
  /**
   * Hides the whole chip row; the text field and its camera button remain.
   */
  readonly muted: boolean;
  readonly onOrders: () => void;
  readonly onReport: () => void;
  readonly onAccountPurchase: () => void;
}

export interface MessageInputProps {
  /** The field's name for assistive technology. */
  readonly label: string;
  readonly hint: string;
  /**
   * Changes only the on-screen keyboard. Letters can still be typed or pasted, so the receiver has
   * to parse the text.
   */
  readonly numeric?: boolean;
  /** The most characters the backend takes for what is sent from this field. */
  readonly maxLength?: number;
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly onSend: (text: string) => void;
  /** The camera button, when pictures can be sent from this composer. */
  readonly picture?: { readonly uploading: boolean; readonly onPicture: () => void };
}

/** The pill-shaped text field with its send button (and the camera button when given). */
export function MessageInput({
  label,
  hint,
  numeric,
  maxLength,
  draft,
  onDraft,
  onSend,
  picture,
}: MessageInputProps) {
  // Being a real form, the Enter key and the send button both go through onSubmit. The camera
  // button is of type button so that pressing it does not submit the draft.
  return (
    <form
      className="chat-input"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The draft goes out exactly as typed, untrimmed and possibly empty, and is not cleared
        // here: both are left to the draft's owner.
        onSend(draft);
      }}
    >
      <input
        className="vq-input"
        aria-label={label}
        placeholder={hint}
        enterKeyHint="send"
        inputMode={numeric ? 'numeric' : undefined}
        maxLength={maxLength}
        value={draft}
        onChange={(event) => onDraft(event.target.value)}
      />
      {picture ? (
        <button
          type="button"
          className="chat-input__round"
          aria-label="Envoyer une image"
          disabled={picture.uploading}
          onClick={picture.onPicture}
        >
          {picture.uploading ? (
            <ButtonSpinner size={18} />
          ) : (
            <CameraIcon size={22} color={AppColors.accent} />
          )}
        </button>
      ) : null}
      <button type="submit" className="chat-input__round" aria-label="Envoyer">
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
        <div data-testid="chat-chips" className="chat-chips">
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
        maxLength={SUPPORT_MESSAGE_MAX_TEXT}
        draft={draft}
        onDraft={props.onDraft}
        onSend={props.onSend}
        picture={{ uploading, onPicture: props.onPicture }}
      />
    </div>
  );
}
