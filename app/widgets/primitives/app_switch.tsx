import { AppColors } from '../../theme/app_colors.ts';
import { useReducedMotion } from '../motion/reduced_motion.ts';

export interface AppSwitchProps {
  readonly checked: boolean;
  /** Called with the new value; the caller owns the state and rebuilds with it. */
  readonly onChanged: (value: boolean) => void;
  readonly label: string;
}

/** An on/off switch: a pill with a sliding knob, accent-coloured when on. */
export function AppSwitch({ checked, onChanged, label }: AppSwitchProps) {
  const reducedMotion = useReducedMotion();
  const transition = reducedMotion ? 'none' : '180ms ease-out';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="w-button"
      onClick={(event) => {
        // The row around it has its own tap.
        event.stopPropagation();
        onChanged(!checked);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width: 51,
        height: 31,
        borderRadius: 16,
        cursor: 'pointer',
        background: checked ? AppColors.accent : AppColors.fill,
        transition: `background-color ${transition}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
          transform: checked ? 'translateX(20px)' : 'none',
          transition: `transform ${transition}`,
        }}
      />
    </button>
  );
}
