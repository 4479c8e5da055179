/*
 * Shows the present appearance and lets the user choose dark or light. The card keeps no copy of
 * the choice: the icon, the words and the selected segment all follow `isDarkModeProvider`, and a
 * tap only calls the controller.
 */
import './appearance_card.css';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../theme/app_colors.ts';
import { isDarkModeProvider, useAppearanceController } from '../../theme/appearance.ts';
import { MoonIcon, SunIcon } from '../../widgets/icons/more_icons.tsx';
import { IconBox } from '../../widgets/primitives/icon_box.tsx';
import { IosSegmented } from '../../widgets/primitives/ios_segmented.tsx';
import { MenuCard } from './menu_tile.tsx';

/** The dark or light choice; the whole app switches at once. */
export function AppearanceCard() {
  const dark = useAtomValue(isDarkModeProvider);
  const appearance = useAppearanceController();
  // The order of the segments carries the meaning. Dark selects index 0, "Sombre", and a tap on
  // index 1 calls `setDark(false)`; swapping the labels means changing both expressions.
  return (
    <MenuCard>
      <div className="appearance-card">
        <div className="appearance-card__heading">
          <IconBox
            icon={dark ? MoonIcon : SunIcon}
            color={AppColors.accent}
            iconSize={21}
            opacity={0.12}
          />
          <div>
            <div className="appearance-card__title">Apparence</div>
            <div className="appearance-card__mode">{dark ? 'Mode sombre' : 'Mode clair'}</div>
          </div>
        </div>
        <IosSegmented
          segments={['Sombre', 'Clair']}
          selected={dark ? 0 : 1}
          onChanged={(index) => void appearance.setDark(index === 0)}
        />
      </div>
    </MenuCard>
  );
}
