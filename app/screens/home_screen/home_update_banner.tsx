import { AppColors } from '../../theme/app_colors.ts';
import { CloseIcon, UpdateIcon } from '../../widgets/icons/home_icons.tsx';
import { tint } from '../../widgets/primitives/tint.ts';

export interface HomeUpdateBannerProps {
  readonly versionName: string;
  readonly onUpdate: () => void;
  readonly onDismiss: () => void;
}

/** Tells of an available update on the storefront, with the way to install it or set it aside. */
export function HomeUpdateBanner({ versionName, onUpdate, onDismiss }: HomeUpdateBannerProps) {
  return (
    <div style={{ padding: '16px 20px 0' }}>
      <div
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: 14,
          borderRadius: 16,
          background: AppColors.accentSoft,
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: tint(AppColors.accent, 0.12),
          }}
        >
          <UpdateIcon size={18} color={AppColors.accent} />
        </span>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div
            style={{
              fontSize: 13.5,
              lineHeight: '18px',
              fontWeight: 800,
              color: AppColors.textPrimary,
            }}
          >
            Nouvelle version disponible
          </div>
          <div style={{ fontSize: 12, lineHeight: '16px', color: AppColors.textSecondary }}>
            {`Version ${versionName} — mettez à jour l'application`}
          </div>
        </div>
        <button type="button" className="vq-text-button" onClick={onUpdate}>
          Mettre à jour
        </button>
        <button
          type="button"
          className="w-button w-ink"
          title="Ignorer"
          aria-label="Ignorer"
          onClick={onDismiss}
          style={{
            flex: 'none',
            width: 32,
            height: 32,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseIcon size={18} color={AppColors.textSecondary} />
        </button>
      </div>
    </div>
  );
}
