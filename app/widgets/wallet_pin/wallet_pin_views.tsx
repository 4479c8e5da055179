/*
 * Draws the parts of the PIN flow that hold no state: what they show comes from fixed texts or
 * props, and a press goes straight to the caller's callback. The two views that replace the pad
 * differ only in wording and share one layout, so a change to `Notice` shows in both.
 */
import './wallet_pin_views.css';
import type { BiometricKind } from '../../services/biometric_service.ts';
import { biometricKindLabel } from '../../services/biometric_service.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { FaceIcon, FingerprintIcon, PadlockIcon } from '../icons/wallet_icons.tsx';
import { IconCircle, LoadingPane } from '../primitives/layout.tsx';
import { tint } from '../primitives/tint.ts';

// The still parts of the wallet PIN flow: the padlock badge, the two views that cannot take a PIN,
// the loading area and the biometric key.

export function PinBadge() {
  return (
    <IconCircle
      size={56}
      background={tint(AppColors.accent, 0.12)}
      style={{ margin: '0 auto 16px' }}
    >
      <PadlockIcon size={26} color={AppColors.accent} />
    </IconCircle>
  );
}

export function PinLoading() {
  return <LoadingPane height={220} />;
}

function Notice({
  title,
  text,
  button,
  onPress,
}: {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly onPress: () => void;
}) {
  return (
    <div className="pin-notice">
      <h2 className="pin-notice__title">{title}</h2>
      <p className="pin-notice__text">{text}</p>
      <button type="button" className="vq-filled-button pin-notice__button" onClick={onPress}>
        {button}
      </button>
    </div>
  );
}

/**
 * For a code that cannot be read on the device. Trying again is not offered: the text promises a
 * new sign-in, so the caller's `onPress` has to lead there.
 */
export function UnavailableView({ onPress }: { readonly onPress: () => void }) {
  return (
    <Notice
      title="Code indisponible"
      text="Impossible de lire le code sur cet appareil. Reconnectez-vous pour en créer un nouveau."
      button="Se reconnecter"
      onPress={onPress}
    />
  );
}

/**
 * Unlike the view above, this state can pass by itself, so its button should repeat the attempt
 * and not end the session.
 */
export function OfflineView({ onPress }: { readonly onPress: () => void }) {
  return (
    <Notice
      title="Connexion requise"
      text="Votre code est enregistré sur nos serveurs : connectez-vous à internet pour le saisir ou en créer un."
      button="Réessayer"
      onPress={onPress}
    />
  );
}

/** The pad's bottom-left key, in the look of the pad's keys: unlock with the device's biometric. */
export function BiometricButton({
  kind,
  onPress,
}: {
  readonly kind: BiometricKind;
  readonly onPress: () => void;
}) {
  // Only 'face' gets the face icon; any other kind falls back to the fingerprint.
  const Icon = kind === 'face' ? FaceIcon : FingerprintIcon;
  // The key shows an icon without text, so this label is its accessible name as well as its
  // tooltip.
  const label = `Utiliser ${biometricKindLabel(kind)}`;
  return (
    <button
      type="button"
      className="w-button pin-pad__key"
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <Icon size={34} color={AppColors.accent} />
    </button>
  );
}
