import { useStore } from 'jotai';
import { LOCATIONS } from '../state/locations.ts';
import { useNavigator } from '../state/navigation.ts';
import { HOME_TAB, selectedTabProvider } from '../state/selected_tab.ts';
import { AppColors } from '../theme/app_colors.ts';
import { CheckIcon } from '../widgets/icons/store_icons.tsx';
import { PopIn } from '../widgets/motion/pop_in.tsx';
import { AvatarTile } from '../widgets/primitives/avatar_tile.tsx';

/** The order has been received; back to the shop from here. */
export function SuccessScreen() {
  const store = useStore();
  const navigator = useNavigator();
  return (
    <div
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'calc(24px + env(safe-area-inset-top, 0px)) 32px calc(24px + env(safe-area-inset-bottom, 0px))',
        textAlign: 'center',
      }}
    >
      <PopIn>
        <AvatarTile label="OK" icon={CheckIcon} size={88} color={AppColors.positive} />
      </PopIn>
      <h1
        style={{
          margin: '28px 0 0',
          color: AppColors.textPrimary,
          fontSize: 26,
          fontWeight: 800,
          letterSpacing: -0.6,
        }}
      >
        Commande reçue !
      </h1>
      <p
        style={{
          margin: '10px 0 0',
          color: AppColors.textSecondary,
          fontSize: 15,
          lineHeight: 1.45,
        }}
      >
        Votre commande est vérifiée manuellement après réception du paiement.
      </p>
      <button
        type="button"
        className="vq-filled-button"
        style={{ width: '100%', marginTop: 32 }}
        onClick={() => {
          store.set(selectedTabProvider, HOME_TAB);
          navigator.go(LOCATIONS.shell);
        }}
      >
        Retour à la boutique
      </button>
    </div>
  );
}
