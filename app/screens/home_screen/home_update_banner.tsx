/*
 * Draws a card that names the available version and offers two buttons, one to update and one to
 * dismiss. It holds no state: the home screen decides whether it is drawn, and dismissing works
 * because the callback sets the atom which that decision reads.
 */
import './home_update_banner.css';
import { AppColors } from '../../theme/app_colors.ts';
import { CloseIcon, UpdateIcon } from '../../widgets/icons/home_icons.tsx';
import { IconCircle } from '../../widgets/primitives/layout.tsx';
import { tint } from '../../widgets/primitives/tint.ts';

export interface HomeUpdateBannerProps {
  readonly versionName: string;
  readonly onUpdate: () => void;
  /**
   * Has to make the caller stop drawing the banner, which does not hide itself.
   */
  readonly onDismiss: () => void;
}

/** Tells of an available update on the storefront, with the way to install it or set it aside. */
export function HomeUpdateBanner({ versionName, onUpdate, onDismiss }: HomeUpdateBannerProps) {
  // The status role lets screen readers announce the card politely, and the close button needs its
  // aria-label because it holds only an icon.
  return (
    <div className="home-update-banner">
      <div role="status" className="home-update-banner__card">
        <IconCircle size={36} background={tint(AppColors.accent, 0.12)}>
          <UpdateIcon size={18} color={AppColors.accent} />
        </IconCircle>
        <div className="home-update-banner__text">
          <div className="home-update-banner__title">Nouvelle version disponible</div>
          <div className="home-update-banner__version">
            {`Version ${versionName} — mettez à jour l'application`}
          </div>
        </div>
        <button type="button" className="vq-text-button" onClick={onUpdate}>
          Mettre à jour
        </button>
        <button
          type="button"
          className="w-button w-ink home-update-banner__close"
          title="Ignorer"
          aria-label="Ignorer"
          onClick={onDismiss}
        >
          <CloseIcon size={18} color={AppColors.textSecondary} />
        </button>
      </div>
    </div>
  );
}
