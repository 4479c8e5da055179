/*
 * Shows a sign-in form or a registration form and hands what was typed to the account service.
 * LoginScreen holds the text of both forms, the mode and the two password toggles, so a form can
 * unmount on a switch without losing anything; besides it only CrossFade keeps state, for the
 * fade. Login, registration and Google all run through one useAction, whose busy flag disables the
 * submit and Google buttons of whichever form is up. Registration is checked here before the
 * service is called. Failures come back through onError, get their French words and end in a snack
 * bar.
 */
import '../widgets/primitives/widgets.css';
import './login_screen/login_screen.css';
import { useStore } from 'jotai';
import {
  type CSSProperties,
  type HTMLInputTypeAttribute,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AuthError } from '../backend/port.ts';
import {
  GoogleSignInCancelled,
  GoogleSignInFailure,
  GoogleSignInUnavailable,
} from '../platform/google_identity.ts';
import { authServiceProvider } from '../state/auth_service_provider.ts';
import { useAction } from '../state/use_action.ts';
import { AppColors } from '../theme/app_colors.ts';
import { errorText } from '../utils/error_text.ts';
import { accountPhoneRegex } from '../utils/phone.ts';
import { APP_LOGO_URL } from '../widgets/app_logo.ts';
import type { AppIcon } from '../widgets/icons/icons.tsx';
import {
  EyeIcon,
  EyeOffIcon,
  GoogleGIcon,
  LockIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
} from '../widgets/icons/sign_in_icons.tsx';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion.ts';
import { ButtonSpinner } from '../widgets/primitives/button_spinner.tsx';
import { NetworkImage } from '../widgets/primitives/network_image.tsx';
import { showSnackBar } from '../widgets/snack_bar.tsx';

const NAMES_MESSAGE = "Merci d'indiquer votre nom et prénom";
const PHONE_MESSAGE = 'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)';
/**
 * Times both the animations and the timer that removes the old form, so the two end together.
 */
const FORM_FADE_MS = 250;

/**
 * Two codes share this text, so a change of wording reaches both.
 */
const NO_ACCOUNT =
  "Aucun compte ne correspond à cet email — vérifiez l'orthographe ou inscrivez-vous.";

/**
 * Keyed by AuthError.code. A code without an entry gives undefined, which authErrorMessage
 * replaces with a text that quotes the code.
 */
const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'user-not-found': NO_ACCOUNT,
  'invalid-credential': NO_ACCOUNT,
  'wrong-password': 'Mot de passe incorrect.',
  'id-token-already-used': 'Cette connexion Google a déjà servi — reconnectez-vous avec Google.',
  'invalid-email': 'Adresse email invalide.',
  'user-disabled': 'Ce compte a été désactivé.',
  'email-already-in-use': 'Cet email est déjà utilisé.',
  'weak-password': 'Mot de passe trop faible (6 caractères minimum).',
  'too-many-requests': 'Trop de tentatives — réessayez dans quelques minutes.',
  'network-request-failed': 'Erreur réseau — vérifiez votre connexion.',
  'account-exists-with-different-credential':
    'Un compte existe déjà avec cet email — connectez-vous avec votre mot de passe.',
};

/** The French words for a failed sign-in or registration. */
export function authErrorMessage(error: unknown): string {
  // The error's own message is not shown, only words chosen by its code: 'quota-exceeded', which
  // has no entry, becomes "Erreur de connexion (quota-exceeded)."
  if (error instanceof AuthError) {
    return AUTH_MESSAGES[error.code] ?? `Erreur de connexion (${error.code}).`;
  }
  return `Erreur de connexion : ${errorText(error, 'detail')}`;
}

/** The account phone as typed, without any blank. */
export function typedPhone(text: string): string {
  // Inner blanks go too: ' 034 12 345 67 ' becomes '0341234567'. Other characters stay, so
  // '+261341234567' keeps its plus sign and is left for the phone check to refuse.
  return text.trim().replace(/\s/g, '');
}

function googleLogoUrl(): string {
  // Typed as unknown because the variable may not be set. The result is then '', which
  // GoogleButton takes as the sign to draw its own icon.
  const value: unknown = import.meta.env.VITE_GOOGLE_LOGO_URL;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Also the keys of the forms given to CrossFade, so a new mode does not compile until it has a
 * form.
 */
type Mode = 'login' | 'register';

/**
 * The texts exactly as typed; trimming waits until a button is pressed. The e-mail and password
 * have one entry per form, so what is typed for sign-in does not appear in the registration.
 */
interface Fields {
  loginEmail: string;
  loginPassword: string;
  nom: string;
  prenom: string;
  registerEmail: string;
  telephone: string;
  registerPassword: string;
}

/**
 * Empty strings rather than undefined, which keeps the inputs controlled from the first render.
 */
const EMPTY_FIELDS: Fields = {
  loginEmail: '',
  loginPassword: '',
  nom: '',
  prenom: '',
  registerEmail: '',
  telephone: '',
  registerPassword: '',
};

/**
 * Sign-in and registration in one page, with Google under both. It only calls the account
 * service and words its failures; the auth gate takes the page away once someone is signed in.
 */
export function LoginScreen() {
  const store = useStore();
  // One action for all three requests: while one runs, the buttons that start the others are
  // disabled too.
  const action = useAction();
  const { busy } = action;
  const [mode, setMode] = useState<Mode>('login');
  // One flag per form, so revealing the password in one leaves the other hidden.
  const [obscureLogin, setObscureLogin] = useState(true);
  const [obscureRegister, setObscureRegister] = useState(true);
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  // Gives the value and onChange of one entry, ready to spread into a PillField or PasswordField.
  const field = (name: keyof Fields) => ({
    value: fields[name],
    // Merges into the latest state rather than the rendered one, so two fields changed before the
    // next render, as by autofill, both keep their text.
    onChange: (value: string) => setFields((current) => ({ ...current, [name]: value })),
  });
  // Read at the moment of a press, not while rendering, so the page does not subscribe to the
  // provider.
  const service = () => store.get(authServiceProvider);

  const failed = (error: unknown) => showSnackBar(authErrorMessage(error));

  // Nothing is checked here, so empty fields go to the service as well. The password is sent
  // untouched, since blanks may belong to it.
  const login = () =>
    action.run(() => service().login(fields.loginEmail.trim(), fields.loginPassword), {
      onError: failed,
    });

  // The checks come before action.run, so a refused form never turns the page busy. Only the first
  // problem found is reported.
  const register = async () => {
    const phone = typedPhone(fields.telephone);
    const nom = fields.nom.trim();
    const prenom = fields.prenom.trim();
    // Compared after trimming, so a name of three blanks counts as missing.
    if (nom === '' || prenom === '') {
      showSnackBar(NAMES_MESSAGE);
      return;
    }
    if (!accountPhoneRegex.test(phone)) {
      showSnackBar(PHONE_MESSAGE);
      return;
    }
    // The service takes e-mail, nom, password, prenom, phone. All are strings, so the compiler
    // would not notice a swapped pair.
    await action.run(
      () =>
        service().register(
          fields.registerEmail.trim(),
          nom,
          fields.registerPassword,
          prenom,
          phone,
        ),
      { onSuccess: () => showSnackBar('Compte créé avec succès !'), onError: failed },
    );
  };

  const signInWithGoogle = () =>
    action.run(() => service().signInWithGoogle(), {
      // A cancelled choice stays silent, an unavailable sign-in shows the text its error carries,
      // and a failed identity gets a fixed sentence. Anything else, such as an AuthError from the
      // service, is worded like a failed login.
      onError: (error) => {
        if (error instanceof GoogleSignInCancelled) return;
        if (error instanceof GoogleSignInUnavailable) showSnackBar(error.message);
        else if (error instanceof GoogleSignInFailure) {
          showSnackBar('Connexion Google impossible. Réessayez.');
        } else failed(error);
      },
    });

  const google = <GoogleButton busy={busy} onPressed={signInWithGoogle} />;
  // Both forms are built as elements on every render, but only those that CrossFade places in its
  // output are mounted.
  const loginForm = (
    <FormLayout
      title="Bon retour"
      lead={['Connectez-vous avec votre email pour accéder', 'à votre boutique VOREL QUESSA.']}
      leadGap={36}
      submit={<SubmitButton label="Se connecter" busy={busy} onPressed={login} />}
      google={google}
      toggle={
        <ToggleRow
          prompt="Pas encore de compte ? "
          action="S'inscrire"
          onPressed={() => setMode('register')}
        />
      }
    >
      <PillField
        {...field('loginEmail')}
        hint="Adresse email"
        icon={MailIcon}
        type="email"
        autoComplete="username"
      />
      <Gap px={14} />
      <PasswordField
        {...field('loginPassword')}
        hint="Mot de passe"
        obscure={obscureLogin}
        onToggle={() => setObscureLogin((value) => !value)}
        autoComplete="current-password"
      />
    </FormLayout>
  );
  // The autoComplete values differ from the login form on purpose of the browser: 'new-password'
  // lets it offer a fresh password where 'current-password' asks for a saved one.
  const registerForm = (
    <FormLayout
      title="Créer un compte"
      lead={[
        'Inscrivez-vous pour suivre vos commandes,',
        'votre solde et vos avantages VOREL QUESSA.',
      ]}
      leadGap={32}
      submit={<SubmitButton label="Créer le compte" busy={busy} onPressed={register} />}
      google={google}
      toggle={
        <ToggleRow
          prompt="Déjà un compte ? "
          action="Se connecter"
          onPressed={() => setMode('login')}
        />
      }
    >
      <PillField {...field('nom')} hint="Nom" icon={PersonIcon} autoComplete="family-name" />
      <Gap px={14} />
      <PillField {...field('prenom')} hint="Prénom" icon={PersonIcon} autoComplete="given-name" />
      <Gap px={14} />
      <PillField
        {...field('registerEmail')}
        hint="Adresse email"
        icon={MailIcon}
        type="email"
        autoComplete="email"
      />
      <Gap px={14} />
      <PillField
        {...field('telephone')}
        hint="Téléphone (0341234567)"
        icon={PhoneIcon}
        type="tel"
        autoComplete="tel-national"
      />
      <Gap px={14} />
      <PasswordField
        {...field('registerPassword')}
        hint="6 caractères minimum"
        obscure={obscureRegister}
        onToggle={() => setObscureRegister((value) => !value)}
        autoComplete="new-password"
      />
    </FormLayout>
  );

  return (
    <div className="login">
      <div className="login__content">
        <CrossFade current={mode} forms={{ login: loginForm, register: registerForm }} />
      </div>
    </div>
  );
}

/**
 * Shows the form of the current mode; on a change the old one fades out over the new one as
 * the new one fades in. The old one is only a picture: hidden from input and from assistive
 * technology until it is gone.
 */
function CrossFade({
  current,
  forms,
}: {
  readonly current: Mode;
  readonly forms: Readonly<Record<Mode, ReactNode>>;
}) {
  // `shown` is the mode of the last render and serves to notice a change; `leaving` is the mode
  // still fading out, or null when no fade runs.
  const [shown, setShown] = useState(current);
  const [leaving, setLeaving] = useState<Mode | null>(null);
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);

  // Setting state during the render makes React redo it at once, so the old form is in place from
  // the first commit of the new one. From login to register, `shown` becomes 'register' and
  // `leaving` 'login'; the next pass finds them equal and stops.
  if (shown !== current) {
    setShown(current);
    setLeaving(prefersReducedMotion() ? null : shown);
  }

  // A layout effect starts the fade before the browser paints, so the new form does not flash at
  // full opacity first.
  useLayoutEffect(() => {
    if (leaving === null) return;
    // 'forwards' holds the last frame; without it the old form could reappear between the end of
    // its fade and its removal by the timer.
    const options = { duration: FORM_FADE_MS, fill: 'forwards' } as const;
    // Where animate does not exist nothing fades, but the timer below still removes the old form.
    const fadeIn = incoming.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], options);
    const fadeOut = outgoing.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], options);
    const timer = setTimeout(() => setLeaving(null), FORM_FADE_MS);
    // Runs when the fade ends, on unmount, and when the mode switches back midway. In that last
    // case the old timer would cut the new fade short, and a held opacity would stay on a form
    // that now plays the other part.
    return () => {
      clearTimeout(timer);
      fadeIn?.cancel();
      fadeOut?.cancel();
    };
  }, [leaving]);

  // The keys let each form keep its element when it changes from incoming to leaving. `leaving`
  // can equal `current` in the pass where the mode switches back mid-fade; the test avoids two
  // children with the same key.
  return (
    <div className="login-forms">
      <div key={current} ref={incoming} data-form={current} className="login-forms__form">
        {forms[current]}
      </div>
      {leaving === null || leaving === current ? null : (
        <div
          key={leaving}
          ref={outgoing}
          aria-hidden="true"
          inert
          className="login-forms__form login-forms__form--leaving"
        >
          {forms[leaving]}
        </div>
      )}
    </div>
  );
}

/** The frame both forms share: logo and words above the fields, the buttons and the switch below. */
function FormLayout({
  title,
  lead,
  leadGap,
  children,
  submit,
  google,
  toggle,
}: {
  readonly title: string;
  /**
   * Exactly two lines, with the break between them fixed by Lead.
   */
  readonly lead: readonly [string, string];
  readonly leadGap: number;
  readonly children: ReactNode;
  readonly submit: ReactNode;
  readonly google: ReactNode;
  readonly toggle: ReactNode;
}) {
  return (
    <>
      <Logo />
      <Title text={title} />
      <Lead lines={lead} />
      <Gap px={leadGap} />
      {children}
      <Gap px={28} />
      {submit}
      <Gap px={16} />
      <OrDivider />
      <Gap px={16} />
      {google}
      <Gap px={20} />
      {toggle}
    </>
  );
}

/**
 * Hands the size to the stylesheet as a custom property, which CSSProperties does not list, hence
 * the cast.
 */
function Gap({ px }: { readonly px: number }) {
  return <div className="login-gap" style={{ '--login-gap': `${px}px` } as CSSProperties} />;
}

function Logo() {
  // The fixed width and height reserve the logo's place, so the form does not jump when the
  // picture arrives.
  return (
    <img
      src={APP_LOGO_URL}
      alt="VOREL QUESSA"
      width={80}
      height={80}
      draggable={false}
      className="login__logo"
    />
  );
}

function Title({ text }: { readonly text: string }) {
  return <h1 className="login__title">{text}</h1>;
}

function Lead({ lines }: { readonly lines: readonly [string, string] }) {
  return (
    <p className="login__lead">
      {lines[0]}
      <br />
      {lines[1]}
    </p>
  );
}

interface PillFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Serves as placeholder and as aria-label, so the field keeps its name once text hides the
   * placeholder.
   */
  readonly hint: string;
  readonly icon: AppIcon;
  readonly type?: HTMLInputTypeAttribute;
  readonly autoComplete?: string;
  /**
   * Placed after the input; its presence also sets data-end on the input for the stylesheet.
   */
  readonly end?: ReactNode;
}

/** A rounded one-line field with its icon and hint, no border and no label. */
function PillField({
  value,
  onChange,
  hint,
  icon: Icon,
  type = 'text',
  autoComplete,
  end,
}: PillFieldProps) {
  // For an e-mail, asks touch keyboards for the address layout and no automatic capital. Other
  // types add nothing.
  const keyboard = type === 'email' ? { inputMode: 'email' as const, autoCapitalize: 'none' } : {};
  return (
    <div className="login-field">
      <span className="login-field__icon">
        <Icon size={20} color={AppColors.textSecondary} />
      </span>
      <input
        className="w-input login-field__input"
        data-end={end ? true : undefined}
        type={type}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoComplete}
        spellCheck={false}
        {...keyboard}
        onChange={(event) => onChange(event.target.value)}
      />
      {end}
    </div>
  );
}

/**
 * The caller's props are spread first and the icon, type and end after them; the Omit type keeps a
 * caller from passing those three.
 */
function PasswordField({
  obscure,
  onToggle,
  ...props
}: Omit<PillFieldProps, 'icon' | 'type' | 'end'> & {
  readonly obscure: boolean;
  readonly onToggle: () => void;
}) {
  // The icon, like the button's label, tells what a press will do, not the present state: an open
  // eye while the password is hidden.
  const Eye = obscure ? EyeIcon : EyeOffIcon;
  return (
    <PillField
      {...props}
      icon={LockIcon}
      type={obscure ? 'password' : 'text'}
      end={
        <button
          type="button"
          className="w-button login-field__reveal"
          aria-label={obscure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          onClick={onToggle}
        >
          <Eye size={20} color={AppColors.textSecondary} />
        </button>
      }
    />
  );
}

function SubmitButton({
  label,
  busy,
  onPressed,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  // The aria-label keeps the button's name while the spinner stands in for the text, and
  // `disabled` stops a second press from sending the request twice.
  return (
    <button
      type="button"
      className="vq-filled-button login-submit"
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onPressed}
    >
      {busy ? <ButtonSpinner size={22} color="#FFFFFF" /> : label}
    </button>
  );
}

function OrDivider() {
  return (
    <div className="login-or">
      <span className="login-or__line" />
      <span className="login-or__word">ou</span>
      <span className="login-or__line" />
    </div>
  );
}

function GoogleButton({
  busy,
  onPressed,
}: {
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  const logoUrl = googleLogoUrl();
  // Used in two cases: no logo URL is set, or the picture fails to load. While it loads the place
  // stays empty.
  const fallback = (
    <span className="login-google__fallback">
      <GoogleGIcon size={22} color={AppColors.textPrimary} />
    </span>
  );
  return (
    <button
      type="button"
      className="w-button w-ink login-google"
      disabled={busy}
      onClick={onPressed}
    >
      {logoUrl === '' ? (
        fallback
      ) : (
        <NetworkImage
          src={logoUrl}
          fit="contain"
          placeholder={null}
          error={fallback}
          className="login-google__logo"
        />
      )}
      <span className="login-google__label">Continuer avec Google</span>
    </button>
  );
}

/**
 * Takes no busy flag, so the mode can change during a request; the request goes on, as LoginScreen
 * stays mounted.
 */
function ToggleRow({
  prompt,
  action,
  onPressed,
}: {
  readonly prompt: string;
  readonly action: string;
  readonly onPressed: () => void;
}) {
  return (
    <div className="login-toggle">
      <span className="login-toggle__prompt">{prompt}</span>
      <button type="button" className="w-button login-toggle__action" onClick={onPressed}>
        {action}
      </button>
    </div>
  );
}
