import './sheet_parts.css';
import { type ReactNode, useId } from 'react';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';

// Pieces the wallet's money sheets share: the panel with its handle, a labelled field with a
// leading icon, and the full-width main button with its spinner.

export function SheetPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} className="money-sheet">
      <div aria-hidden="true" className="money-sheet__handle" />
      {children}
    </div>
  );
}

/** A label over a control with a leading icon; `control` gets the id the label names. */
function FieldFrame({
  label,
  icon,
  control,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A callback rather than a ready node, because the id exists only once FieldFrame renders. The
   * control must put it on its focusable element, or the label's `htmlFor` points at nothing.
   */
  readonly control: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="money-field">
      <label htmlFor={id} className="money-field__label">
        {label}
      </label>
      <span aria-hidden="true" className="money-field__icon">
        {icon}
      </span>
      {control(id)}
    </div>
  );
}

export interface SheetFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  readonly inputMode?: 'text' | 'numeric' | 'tel';
  /** The most characters the field takes. */
  readonly maxLength?: number;
  /** A line under the field, read with it (why it takes no more, for example). */
  readonly note?: string | null;
}

export function SheetField({
  label,
  icon,
  value,
  onChange,
  hint,
  inputMode,
  maxLength,
  note,
}: SheetFieldProps) {
  const noteId = useId();
  const shownNote = note ?? null;
  return (
    <div>
      <FieldFrame
        label={label}
        icon={icon}
        control={(id) => (
          <input
            id={id}
            className="vq-input money-field__control"
            inputMode={inputMode}
            autoComplete="off"
            spellCheck={false}
            placeholder={hint}
            maxLength={maxLength}
            aria-describedby={shownNote === null ? undefined : noteId}
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
        )}
      />
      {shownNote === null ? null : (
        <div id={noteId} className="money-field__note">
          {shownNote}
        </div>
      )}
    </div>
  );
}

export interface SheetSelectProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  /** Value and text of each entry. */
  readonly options: readonly (readonly [string, string])[];
  readonly onChange: (value: string) => void;
}

export function SheetSelect({ label, icon, value, options, onChange }: SheetSelectProps) {
  return (
    <FieldFrame
      label={label}
      icon={icon}
      control={(id) => (
        <select
          id={id}
          className="vq-input money-field__control"
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          {options.map(([key, text]) => (
            <option key={key} value={key}>
              {text}
            </option>
          ))}
        </select>
      )}
    />
  );
}

export function SheetButton({
  label,
  busy,
  onPress,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
}) {
  // While busy the button is disabled, which blocks a second press, and the spinner replaces the
  // text. `aria-label` keeps the button's name during that time.
  return (
    <button
      type="button"
      className="w-button money-sheet__button"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onPress}
    >
      {busy ? <ButtonSpinner size={20} color="#FFFFFF" /> : label}
    </button>
  );
}
