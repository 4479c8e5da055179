/*
 * Confirms the order with fixed text and a badge that pops in. It reads no order data, so it looks
 * the same whichever payment led here, and its button is the one way onward it draws.
 */
import './success_screen/success_screen.css';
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
  // Taken as a store rather than through an atom hook, so a tab change doesn't re-render this
  // screen.
  const store = useStore();
  const navigator = useNavigator();
  return (
    <div className="success-screen">
      <PopIn>
        <AvatarTile label="OK" icon={CheckIcon} size={88} color={AppColors.positive} />
      </PopIn>
      <h1 className="success-screen__title">Commande reçue !</h1>
      <p className="success-screen__text">
        Votre commande est vérifiée manuellement après réception du paiement.
      </p>
      <button
        type="button"
        className="vq-filled-button success-screen__back"
        onClick={() => {
          // Selected before navigating, so the shell opens on the home tab instead of the one last
          // used.
          store.set(selectedTabProvider, HOME_TAB);
          navigator.go(LOCATIONS.shell);
        }}
      >
        Retour à la boutique
      </button>
    </div>
  );
}
