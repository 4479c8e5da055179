import { type HTMLInputTypeAttribute, type Ref, useId } from 'react';
import { AppColors } from '../../theme/app_colors.ts';

// One input of the cart's account card: a capitalised label, a dense outlined field with its
// hint, and the field's message under it. A verified field wears a green border.

export interface AccountFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | null;
  readonly verified?: boolean;
  readonly type?: HTMLInputTypeAttribute;
  readonly inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  readonly autoComplete?: string;
  /** The field's box, for scrolling it into view. */
  readonly boxRef?: Ref<HTMLDivElement>;
}

const ERROR_RED = '#FF3B30';

export function AccountField({
  label,
  hint,
  value,
  onChange,
  error,
  verified = false,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  boxRef,
}: AccountFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const borderColor = error !== null ? ERROR_RED : verified ? AppColors.positive : undefined;
  return (
    <div ref={boxRef}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          margin: '0 0 6px 2px',
          color: AppColors.textSecondary,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: 0.5,
          textTransform: 'uppercase',
        }}
      >
        {label}
      </label>
      <input
        id={id}
        className="vq-input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
        style={{
          padding: '11px 14px',
          fontSize: 15,
          ...(borderColor ? { borderColor, boxShadow: `0 0 0 0.5px ${borderColor}` } : {}),
        }}
      />
      {error !== null ? (
        <div
          id={errorId}
          style={{
            margin: '6px 2px 0',
            color: ERROR_RED,
            fontSize: 12.5,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}
