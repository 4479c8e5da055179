import { AppColors } from '../../theme/app_colors.ts';
import type { AppIcon } from '../icons/icons.tsx';
import { tint } from './tint.ts';

export interface EmptyStateProps {
  icon: AppIcon;
  title: string;
  message: string;
  /** The action button shows only when both the label and the callback are given. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A centred placeholder for an empty or failed list: icon, title, message, maybe an action. */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          flex: 'none',
          borderRadius: 24,
          background: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={40} color={tint(AppColors.textSecondary, 0.5)} />
      </div>
      <h2
        style={{
          margin: '20px 0 0',
          color: AppColors.textPrimary,
          fontSize: 18,
          fontWeight: 600,
          lineHeight: 1.3,
        }}
      >
        {title}
      </h2>
      <p
        style={{ margin: '8px 0 0', color: AppColors.textSecondary, fontSize: 14, lineHeight: 1.4 }}
      >
        {message}
      </p>
      {actionLabel !== undefined && onAction !== undefined ? (
        <button
          type="button"
          className="vq-text-button"
          onClick={onAction}
          style={{ marginTop: 16 }}
        >
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
