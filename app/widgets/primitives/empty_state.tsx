import './empty_state.css';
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
    <div className="empty-state">
      <div className="empty-state__icon">
        <Icon size={40} color={tint(AppColors.textSecondary, 0.5)} />
      </div>
      <h2 className="empty-state__title">{title}</h2>
      <p className="empty-state__message">{message}</p>
      {actionLabel !== undefined && onAction !== undefined ? (
        <button type="button" className="vq-text-button empty-state__action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
