/*
 * Offers the quick-buy switch and a row that opens a help sheet about gestures. The card and the
 * sheet both read `quickBuyEnabledProvider`, so the setting has one source and is not passed
 * between them. The help itself is fixed text, laid out by one section component that numbers the
 * steps.
 */
import './shortcuts_card.css';
import { useAtom, useAtomValue } from 'jotai';
import { quickBuyEnabledProvider } from '../../state/quick_buy_provider.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { showAppBottomSheet } from '../../widgets/bottom_sheet.tsx';
import type { AppIcon } from '../../widgets/icons/icons.tsx';
import {
  BackArrowIcon,
  GestureIcon,
  RefreshIcon,
  TapIcon,
} from '../../widgets/icons/more_icons.tsx';
import { AppBadge } from '../../widgets/primitives/app_badge.tsx';
import { AppSwitch } from '../../widgets/primitives/app_switch.tsx';
import { MenuCard, MenuDivider, MenuTile } from './menu_tile.tsx';

/** The quick-buy switch and the way to the gestures help. */
export function ShortcutsCard() {
  // The subtitle and the switch both follow this value. The switch writes the value it is given,
  // while a tap on the row writes the opposite of the current one.
  const [enabled, setEnabled] = useAtom(quickBuyEnabledProvider);
  return (
    <MenuCard>
      <MenuTile
        icon={TapIcon}
        color={AppColors.accent}
        title="Achat rapide"
        subtitle={enabled ? 'Activé : 5 appuis rapides sur une offre' : 'Désactivé'}
        trailing={
          <AppSwitch
            checked={enabled}
            label="Achat rapide"
            onChanged={(value) => void setEnabled(value)}
          />
        }
        onTap={() => void setEnabled(!enabled)}
      />
      <MenuDivider />
      <MenuTile
        icon={GestureIcon}
        color={AppColors.accent}
        title="Raccourcis et gestes"
        subtitle="Voir comment les utiliser"
        onTap={() =>
          void showAppBottomSheet(() => <ShortcutsInfoSheet />, { scrollControlled: true })
        }
      />
    </MenuCard>
  );
}

/**
 * Plain wording, not settings: the 5 taps and the 1.5 seconds have no effect on the gesture. If
 * the gesture changes, this text and the subtitle in `ShortcutsCard` have to be changed by hand.
 */
const QUICK_BUY_STEPS = [
  'Ouvrez un jeu (les cartes cadeaux ne sont pas concernées).',
  'Appuyez 5 fois de suite, rapidement, sur la même offre (moins de 1,5 seconde entre deux appuis).',
  "Une fenêtre s'ouvre : saisissez l'ID du joueur, il est vérifié automatiquement.",
  'Touchez « Annuler » pour fermer, ou « Payé » pour créer la commande payée avec votre solde. Votre code secret est demandé avant le paiement.',
  "Il faut un solde suffisant : sinon la commande n'est pas créée et le bouton « Recharger » vous mène au portefeuille.",
];

/** How the shortcuts and gestures work; the quick-buy badge follows the setting live. */
function ShortcutsInfoSheet() {
  // Subscribed here and not handed in by `ShortcutsCard`, because a value captured when the sheet
  // opens would stay as it was at that moment.
  const enabled = useAtomValue(quickBuyEnabledProvider);
  return (
    <div data-sheet="shortcuts" className="shortcuts-sheet">
      <h2 className="shortcuts-sheet__title">Raccourcis et gestes</h2>
      <p className="shortcuts-sheet__intro">
        Les gestes disponibles dans l'application et comment les faire.
      </p>
      <ShortcutInfo
        icon={TapIcon}
        title="Achat rapide"
        badge={enabled ? 'Activé' : 'Désactivé'}
        badgeOn={enabled}
        steps={QUICK_BUY_STEPS}
      />
      <ShortcutInfo
        icon={RefreshIcon}
        title="Actualiser le portefeuille"
        steps={["Dans l'onglet Portefeuille, tirez l'écran vers le bas puis relâchez."]}
      />
      <ShortcutInfo
        icon={BackArrowIcon}
        title="Retour"
        steps={[
          "Bouton ou geste « retour » du téléphone : revient à l'écran précédent.",
          "Depuis un onglet autre que l'Accueil, il ramène d'abord à l'Accueil.",
        ]}
      />
    </div>
  );
}

/**
 * One section of the help sheet: a heading with an optional badge, then the numbered steps.
 */
function ShortcutInfo({
  icon: Icon,
  title,
  steps,
  badge,
  badgeOn = false,
}: {
  readonly icon: AppIcon;
  readonly title: string;
  /**
   * Each text is also the React key of its item, so no two steps of one section may be the same.
   */
  readonly steps: readonly string[];
  readonly badge?: string;
  /**
   * Only picks the badge's colour, and has no effect when `badge` is left out.
   */
  readonly badgeOn?: boolean;
}) {
  // The numbers are written as text from the index plus one, so the five quick-buy steps read "1."
  // to "5.", and a section with a single step still shows "1."
  return (
    <section className="shortcut-info">
      <div className="shortcut-info__heading">
        <Icon size={22} color={AppColors.accent} />
        <h3 className="shortcut-info__title">{title}</h3>
        {badge !== undefined ? (
          <AppBadge label={badge} color={badgeOn ? AppColors.positive : AppColors.textSecondary} />
        ) : null}
      </div>
      <ol className="shortcut-info__steps">
        {steps.map((step, i) => (
          <li key={step}>
            <span className="shortcut-info__number">{i + 1}.</span>
            <span className="shortcut-info__step">{step}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
