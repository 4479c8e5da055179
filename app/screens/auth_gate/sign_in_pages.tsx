/*
 * Keeps a signed-in user on a page until the account can be used: one waits for the email address
 * to be verified, the other asks for a name and a phone number. Both act through the service held
 * in authServiceProvider, and neither navigates by itself. Main actions run through useAction,
 * whose busy flag locks their button, while the polling and the sign-out call the service directly
 * and drop their errors.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { authServiceProvider } from '../../state/auth_service_provider.ts';
import { useAction } from '../../state/use_action.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { accountPhoneRegex } from '../../utils/phone.ts';
import { LogoutIcon, UnreadMailIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { AvatarTile } from '../../widgets/primitives/avatar_tile.tsx';
import { ButtonSpinner } from '../../widgets/primitives/button_spinner.tsx';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { typedPhone } from '../login_screen.tsx';

// The auth gate's pages that sign in or finish an account, one chunk fetched behind the splash
// when the gate is about to show one of them.

export { LoginScreen } from '../login_screen.tsx';

export const RECHECK_INTERVAL_MS = 5000;
/**
 * In seconds, not milliseconds like the interval above, because the value goes down by one each
 * tick and is printed in the button, as in "Renvoyer (60s)".
 */
export const RESEND_COOLDOWN_S = 60;

const NAMES_MESSAGE = "Merci d'indiquer votre nom et prénom";
const PHONE_MESSAGE = 'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)';

export function EmailVerificationPage() {
  const store = useStore();
  const check = useAction();
  const send = useAction();
  const checking = check.busy;
  const sending = send.busy;
  const [cooldown, setCooldown] = useState(0);
  // Looks the service up at each call, so the timer, which keeps the closure of the first render,
  // still reaches the one currently in the store.
  const service = () => store.get(authServiceProvider);

  // A re-check at once and every 5 s; one that finds the address verified lets the gate move on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer lives as long as the page
  useEffect(() => {
    // Does not go through check, so the polling never turns the main button into a spinner. A
    // failure is dropped because the next tick tries again.
    const recheck = () =>
      void service()
        .refreshEmailVerified()
        .catch(() => {});
    recheck();
    const timer = setInterval(recheck, RECHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  // The resend cooldown counts down once a second while it runs.
  const cooling = cooldown > 0;
  // Depends on cooling, not on the number, so one interval serves the whole countdown instead of
  // being rebuilt each second. From 60 it goes 59, 58 and so on; at 1 the updater returns 0,
  // cooling turns false and the cleanup stops the interval.
  useEffect(() => {
    if (!cooling) return;
    const timer = setInterval(() => {
      setCooldown((left) => (left > 1 ? left - 1 : 0));
    }, 1000);
    return () => clearInterval(timer);
  }, [cooling]);

  const checkNow = () =>
    check.run(() => service().refreshEmailVerified(), {
      onSuccess: (verified) => {
        if (verified) return;
        showSnackBar('Pas encore vérifié — vérifiez votre boîte de réception (et vos spams).');
      },
    });

  const resend = () =>
    send.run(() => service().resendVerificationEmail(), {
      onSuccess: () => {
        showSnackBar('Email de vérification renvoyé !');
        // Starts only after a successful send, so a failed one can be retried at once.
        setCooldown(RESEND_COOLDOWN_S);
      },
      // Looks for the words anywhere in the text, so a code with a prefix also counts:
      // auth/too-many-requests becomes "[auth/too-many-requests] Error: ..." and matches.
      onError: (error) =>
        showSnackBar(
          failureText(error).includes('too-many-requests')
            ? 'Trop de tentatives, réessayez plus tard.'
            : "Erreur lors de l'envoi",
        ),
    });

  return (
    <div className="gate-page gate-page--full gate-verify">
      <AvatarTile label="Email" size={72} icon={UnreadMailIcon} />
      <h1 className="vq-headline-small gate-verify__title">Vérifiez votre email</h1>
      <p className="vq-body-medium gate-verify__text">
        Cliquez le lien reçu par email pour activer votre compte, puis revenez ici.
      </p>
      <BusyButton
        label="J'ai vérifié"
        busy={checking}
        className="gate-verify__check"
        onClick={checkNow}
      />
      <button
        type="button"
        className="vq-text-button gate-verify__resend"
        disabled={sending || cooldown > 0}
        onClick={resend}
      >
        {cooldown > 0 ? `Renvoyer (${cooldown}s)` : "Renvoyer l'email"}
      </button>
      <button
        type="button"
        className="vq-text-button gate-verify__sign-out"
        onClick={() =>
          void service()
            .signOut()
            .catch(() => {})
        }
      >
        <LogoutIcon size={18} color={AppColors.textSecondary} />
        Déconnexion
      </button>
    </div>
  );
}

/** The text of an error with its code, as the platform words a failed sign-in operation. */
/** The failure's code and text, to recognise a refusal (never shown). */
function failureText(error: unknown): string {
  // A code is read only from an Error and used only if it is a string; otherwise the plain text of
  // the thrown value is returned alone.
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `[${code}] ${String(error)}` : String(error);
}

export function CompleteProfilePage() {
  const store = useStore();
  const save = useAction();
  const saving = save.busy;
  const [nom, setNom] = useState('');
  const [prenom, setPrenom] = useState('');
  const [telephone, setTelephone] = useState('');

  // Checks the names before the phone and stops at the first problem, so one press shows one
  // message. A name made of spaces trims to an empty string and is refused.
  const submit = async () => {
    const trimmedNom = nom.trim();
    const trimmedPrenom = prenom.trim();
    if (trimmedNom === '' || trimmedPrenom === '') {
      showSnackBar(NAMES_MESSAGE);
      return;
    }
    // The same converted value is tested and then saved, so what reaches the profile is what
    // passed the pattern, not the raw input.
    const phone = typedPhone(telephone);
    if (!accountPhoneRegex.test(phone)) {
      showSnackBar(PHONE_MESSAGE);
      return;
    }
    await save.run(
      () => store.get(authServiceProvider).completeProfile(trimmedNom, trimmedPrenom, phone),
      { onError: () => showSnackBar("Erreur lors de l'enregistrement") },
    );
  };

  return (
    <div className="gate-page">
      <header className="vq-app-bar">
        <h1 className="vq-app-bar__title">Complétez votre profil</h1>
      </header>
      <div className="gate-profile">
        <p className="gate-profile__lead">Merci de renseigner ces informations pour continuer.</p>
        <div className="vq-card gate-profile__card">
          <LabelledField label="Nom" value={nom} onChange={setNom} autoComplete="family-name" />
          <LabelledField
            label="Prénom"
            value={prenom}
            onChange={setPrenom}
            autoComplete="given-name"
            gap
          />
          <LabelledField
            label="Téléphone"
            value={telephone}
            onChange={setTelephone}
            hint="Ex : 0341234567"
            type="tel"
            autoComplete="tel-national"
            gap
          />
        </div>
        <BusyButton
          label="Valider"
          busy={saving}
          className="gate-profile__submit"
          onClick={submit}
        />
      </div>
    </div>
  );
}

/** The page's main button: a spinner in place of its label while its action runs. */
function BusyButton({
  label,
  busy,
  className,
  onClick,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly className: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`vq-filled-button ${className}`}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onClick}
    >
      {busy ? <ButtonSpinner size={20} /> : label}
    </button>
  );
}

function LabelledField({
  label,
  value,
  onChange,
  hint,
  type = 'text',
  autoComplete,
  gap = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint?: string;
  readonly type?: 'text' | 'tel';
  readonly autoComplete?: string;
  /** 12 px above, between fields. */
  readonly gap?: boolean;
}) {
  // A false gap becomes undefined so that React leaves the attribute out; data-gap="false" would
  // still match a selector that tests for its presence. The input sits inside its label, which
  // ties the two without an id.
  return (
    <label className="gate-field" data-gap={gap || undefined}>
      <span className="vq-input-label">{label}</span>
      <input
        className="vq-input"
        type={type}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
