import { type ReactNode, useId } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';

// Pieces the wallet's money sheets share: the panel with its handle, a labelled field with a
// leading icon, and the full-width main button with its spinner.

export function SheetPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: AppColors.background,
        borderRadius: '24px 24px 0 0',
        padding: '12px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          alignSelf: 'center',
          width: 40,
          height: 4,
          borderRadius: 2,
          background: AppColors.textSecondary,
          opacity: 0.35,
        }}
      />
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
  readonly control: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div style={{ position: 'relative' }}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          margin: '0 0 6px 2px',
          fontSize: 13,
          color: AppColors.textSecondary,
        }}
      >
        {label}
      </label>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 14,
          bottom: 13,
          display: 'flex',
          color: AppColors.textSecondary,
        }}
      >
        {icon}
      </span>
      {control(id)}
    </div>
  );
}

const CONTROL_STYLE = { padding: '13px 14px 13px 44px', fontSize: 16 } as const;

export interface SheetFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  readonly inputMode?: 'text' | 'numeric' | 'tel';
}

export function SheetField({ label, icon, value, onChange, hint, inputMode }: SheetFieldProps) {
  return (
    <FieldFrame
      label={label}
      icon={icon}
      control={(id) => (
        <input
          id={id}
          className="vq-input"
          inputMode={inputMode}
          autoComplete="off"
          spellCheck={false}
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          style={CONTROL_STYLE}
        />
      )}
    />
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
          className="vq-input"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          style={CONTROL_STYLE}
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
  return (
    <button
      type="button"
      className="w-button"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onPress}
      style={{
        height: 52,
        width: '100%',
        borderRadius: 14,
        background: AppColors.accent,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        display: 'grid',
        placeItems: 'center',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? <ButtonSpinner size={20} color="#FFFFFF" /> : label}
    </button>
  );
}
