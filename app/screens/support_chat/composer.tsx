import type { ReactNode } from 'react';
import type { ImageSource } from '../../platform/image_picker.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { CameraIcon, FlagIcon, GalleryIcon, ReceiptIcon, SendIcon } from './chat_icons.tsx';

export const REPORT_RED = '#EF4444';
export const QUICK_REPLIES = ['Comment recharger ?', 'Vorel Auto / Compte'] as const;

function Chip({
  label,
  icon,
  color,
  disabled,
  onPress,
}: {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly color: string;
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
        background: AppColors.surface,
        color,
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

export interface DefaultComposerProps {
  readonly muted: boolean;
  readonly busy: boolean;
  readonly uploading: boolean;
  readonly draft: string;
  readonly onDraft: (text: string) => void;
  readonly onSend: (text: string) => void;
  readonly onPicture: () => void;
  readonly onOrders: () => void;
  readonly onReport: () => void;
}

export function DefaultComposer(props: DefaultComposerProps) {
  const { muted, busy, uploading, draft } = props;
  const round = {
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
  return (
    <div>
      {muted ? null : (
        <div
          data-testid="chat-chips"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px 0' }}
        >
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
      <form
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}
        onSubmit={(event) => {
          event.preventDefault();
          props.onSend(draft);
        }}
      >
        <input
          className="vq-input"
          aria-label="Message"
          placeholder="Écrivez un message..."
          enterKeyHint="send"
          value={draft}
          onChange={(event) => props.onDraft(event.target.value)}
          style={{ flex: 1, borderRadius: 24, padding: '11px 16px' }}
        />
        <button
          type="button"
          aria-label="Envoyer une image"
          disabled={uploading}
          onClick={props.onPicture}
          style={{ ...round, background: AppColors.fill }}
        >
          {uploading ? (
            <ButtonSpinner size={18} />
          ) : (
            <CameraIcon size={22} color={AppColors.accent} />
          )}
        </button>
        <button
          type="submit"
          aria-label="Envoyer"
          style={{ ...round, background: AppColors.accent }}
        >
          <SendIcon size={20} color="#FFFFFF" />
        </button>
      </form>
    </div>
  );
}
