import './widgets.css';
import './app_switch.css';

export interface AppSwitchProps {
  readonly checked: boolean;
  /** Called with the new value; the caller owns the state and rebuilds with it. */
  readonly onChanged: (value: boolean) => void;
  readonly label: string;
}

/** An on/off switch: a pill with a sliding knob, accent-coloured when on. */
export function AppSwitch({ checked, onChanged, label }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="w-button app-switch"
      onClick={(event) => {
        // The row around it has its own tap.
        event.stopPropagation();
        onChanged(!checked);
      }}
    >
      <span aria-hidden="true" className="app-switch__knob" />
    </button>
  );
}
