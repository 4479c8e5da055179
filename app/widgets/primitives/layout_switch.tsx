import './widgets.css';
import { AppColors } from '../../theme/app_colors.ts';
import { type AppIcon, GridIcon, ListIcon } from '../icons/icons.tsx';
import { useReducedMotion } from '../motion/reduced_motion.ts';

export interface LayoutSwitchProps {
  isGrid: boolean;
  /** True from the grid button, false from the list button, also when that mode is already on. */
  onChanged: (isGrid: boolean) => void;
}

/** Two small buttons choosing between a grid and a list of items. */
export function LayoutSwitch({ isGrid, onChanged }: LayoutSwitchProps) {
  return (
    <div
      style={{
        display: 'inline-flex',
        padding: 2,
        borderRadius: 10,
        background: AppColors.fill,
      }}
    >
      <ModeButton
        icon={GridIcon}
        label="Affichage en colonnes"
        active={isGrid}
        onTap={() => onChanged(true)}
      />
      <ModeButton
        icon={ListIcon}
        label="Affichage en ligne"
        active={!isGrid}
        onTap={() => onChanged(false)}
      />
    </div>
  );
}

function ModeButton({
  icon: Icon,
  label,
  active,
  onTap,
}: {
  icon: AppIcon;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  const reducedMotion = useReducedMotion();
  return (
    <button
      type="button"
      className="w-button"
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
      style={{
        width: 34,
        height: 28,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
        cursor: 'pointer',
        background: active ? AppColors.thumb : 'transparent',
        transition: reducedMotion ? 'none' : 'background-color 150ms',
      }}
    >
      <Icon size={16} color={active ? AppColors.textPrimary : AppColors.textSecondary} />
    </button>
  );
}
