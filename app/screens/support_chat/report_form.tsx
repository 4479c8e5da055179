/*
 * Shows the problem report's contact, email and message fields with cancel and send buttons. It
 * holds no state: every edit hands the parent a full copy of the inputs with one field replaced,
 * and the parent passes the result back in. Lengths are capped while typing, but nothing else
 * about the values is checked before the submit callback runs.
 */
import './report_form.css';
import type { ReactNode } from 'react';
import { REPORT_LIMITS } from '../../../contract/problem_report.ts';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { FlagIcon, SendIcon } from './chat_icons.tsx';
import { REPORT_RED } from './composer.tsx';
import type { ReportInputs } from './use_support_chat.ts';

export interface ReportFormProps {
  readonly inputs: ReportInputs;
  /**
   * Disables both buttons and swaps the send icon for a spinner; the fields stay editable.
   */
  readonly busy: boolean;
  /**
   * Receives the whole object, not a change: typing in the email field gives { ...inputs, email },
   * with contact and message carried over.
   */
  readonly onChange: (inputs: ReportInputs) => void;
  /**
   * Called without the values, so the parent submits the inputs it already holds.
   */
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}

/**
 * The visible label is a plain span, not tied to the control inside, so each control repeats the
 * text in its aria-label; change the two together.
 */
function Field({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="report-form__field">
      <span className="vq-input-label report-form__label">{label}</span>
      {children}
    </div>
  );
}

/** The problem report, in place of the composer. */
export function ReportForm({ inputs, busy, onChange, onSubmit, onCancel }: ReportFormProps) {
  // There is no form element, so Enter in a single-line field sends nothing and only the button
  // submits. The counter under the message uses the string's length, the same UTF-16 units as
  // maxLength, so many emoji count as two or more.
  return (
    <div data-testid="report-form" className="report-form">
      <div className="report-form__title">
        <FlagIcon size={18} color={REPORT_RED} />
        Signaler un problème
      </div>
      <Field label="Contact (numéro de téléphone)">
        <input
          className="vq-input"
          aria-label="Contact (numéro de téléphone)"
          type="tel"
          inputMode="tel"
          maxLength={REPORT_LIMITS.contact}
          value={inputs.contact}
          onChange={(event) => onChange({ ...inputs, contact: event.target.value })}
        />
      </Field>
      <Field label="Email">
        <input
          className="vq-input"
          aria-label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          maxLength={REPORT_LIMITS.email}
          value={inputs.email}
          onChange={(event) => onChange({ ...inputs, email: event.target.value })}
        />
      </Field>
      <Field label="Message">
        <textarea
          className="vq-input"
          aria-label="Message"
          rows={3}
          autoCapitalize="sentences"
          maxLength={REPORT_LIMITS.message}
          placeholder="Décrivez ici en détail tout le problème que vous avez rencontré..."
          value={inputs.message}
          onChange={(event) => onChange({ ...inputs, message: event.target.value })}
        />
        <span className="report-form__count">
          {inputs.message.length}/{REPORT_LIMITS.message}
        </span>
      </Field>
      <div className="report-form__actions">
        <button type="button" className="vq-outlined-button" disabled={busy} onClick={onCancel}>
          Annuler
        </button>
        <button type="button" className="vq-filled-button" disabled={busy} onClick={onSubmit}>
          {busy ? (
            <ButtonSpinner size={18} color="#FFFFFF" />
          ) : (
            <SendIcon size={18} color="#FFFFFF" />
          )}
          Envoyer le signalement
        </button>
      </div>
    </div>
  );
}
