import type { ReactNode } from 'react';
import { REPORT_LIMITS } from '../../../contract/problem_report.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { FlagIcon, SendIcon } from './chat_icons.tsx';
import { REPORT_RED } from './composer.tsx';
import type { ReportInputs } from './use_support_chat.ts';

export interface ReportFormProps {
  readonly inputs: ReportInputs;
  readonly busy: boolean;
  readonly onChange: (inputs: ReportInputs) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}

function Field({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div style={{ marginTop: 10 }}>
      <span className="vq-input-label" style={{ display: 'block', marginBottom: 4, fontSize: 13 }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The problem report, in place of the composer. */
export function ReportForm({ inputs, busy, onChange, onSubmit, onCancel }: ReportFormProps) {
  return (
    <div
      data-testid="report-form"
      style={{
        maxHeight: 'clamp(300px, 50vh, 480px)',
        overflowY: 'auto',
        padding: '12px 16px',
        borderTop: `1px solid ${AppColors.border}`,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          color: REPORT_RED,
          fontWeight: 700,
        }}
      >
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
          rows={4}
          autoCapitalize="sentences"
          maxLength={REPORT_LIMITS.message}
          placeholder="Décrivez ici en détail tout le problème que vous avez rencontré..."
          value={inputs.message}
          onChange={(event) => onChange({ ...inputs, message: event.target.value })}
          style={{ resize: 'none', minHeight: 76, maxHeight: 120 }}
        />
        <span
          style={{
            display: 'block',
            textAlign: 'end',
            fontSize: 12,
            color: AppColors.textSecondary,
          }}
        >
          {inputs.message.length}/{REPORT_LIMITS.message}
        </span>
      </Field>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <button
          type="button"
          className="vq-outlined-button"
          disabled={busy}
          onClick={onCancel}
          style={{ flex: 1 }}
        >
          Annuler
        </button>
        <button
          type="button"
          className="vq-filled-button"
          disabled={busy}
          onClick={onSubmit}
          style={{
            flex: 2,
            background: busy ? undefined : REPORT_RED,
            fontSize: 15,
            paddingInline: 12,
            whiteSpace: 'nowrap',
          }}
        >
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
