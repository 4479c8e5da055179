import './widgets.css';
import './layout_switch.css';
import { type AppIcon, GridIcon, ListIcon } from '../icons/icons.tsx';

export interface LayoutSwitchProps {
  isGrid: boolean;
  /** True from the grid button, false from the list button, also when that mode is already on. */
  onChanged: (isGrid: boolean) => void;
}

/** Two small buttons choosing between a grid and a list of items. */
export function LayoutSwitch({ isGrid, onChanged }: LayoutSwitchProps) {
  return (
    <div className="layout-switch">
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
  return (
    <button
      type="button"
      className="w-button layout-switch__mode"
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon size={16} color="currentColor" />
    </button>
  );
}
