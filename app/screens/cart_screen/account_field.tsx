import './account_field.css';
import { type HTMLInputTypeAttribute, type Ref, useId } from 'react';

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
  return (
    <div ref={boxRef}>
      <label htmlFor={id} className="account-field__label">
        {label}
      </label>
      <input
        id={id}
        className="vq-input account-field__input"
        data-verified={verified || undefined}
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
      />
      {error !== null ? (
        <div id={errorId} className="account-field__error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
