// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../backend/port.ts';
import {
  GoogleSignInCancelled,
  GoogleSignInFailure,
  GoogleSignInUnavailable,
} from '../platform/google_identity.ts';
import type { AuthService } from '../services/auth_service.ts';
import { authServiceProvider } from '../state/auth_service_provider.ts';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { OverlayHost } from '../widgets/overlay_host.tsx';
import { clearSnackBars } from '../widgets/snack_bar.tsx';
import { LoginScreen } from './login_screen.tsx';

/**
 * The same three spies serve every test of the file, and each takes its type from AuthService, so
 * a mocked answer has to fit the real signature.
 */
const service = {
  login: vi.fn<AuthService['login']>(),
  register: vi.fn<AuthService['register']>(),
  signInWithGoogle: vi.fn<AuthService['signInWithGoogle']>(),
};

// Reduced motion is set before the page renders: CrossFade then drops the old form at once, and a
// label found in both forms, such as 'Adresse email', matches one input instead of two.
beforeEach(() => {
  setReducedMotion(true);
  // mockReset drops the recorded calls and the mocked answer alike, so a rejection set in one test
  // cannot reach the next.
  for (const spy of Object.values(service)) spy.mockReset();
  const store = createStore();
  store.set(authServiceProvider, service as unknown as AuthService);
  render(
    <Provider store={store}>
      <LoginScreen />
      <OverlayHost />
    </Provider>,
  );
});
// The page unmounts first, then pending promise callbacks run inside act, and the snack bars are
// cleared after that, so a message raised by a late callback goes too.
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
});

/**
 * Finds the input by its aria-label, which is the hint text. It throws when no field or more than
 * one matches.
 */
const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so it replaces the text rather than adding to it.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(field(hint), { target: { value: text } });
/**
 * What a name presses depends on the mode: "Se connecter" submits the login form, but in the
 * registration form it is the switch back.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives null when no snack bar is up, which lets a test assert that nothing was shown.
 */
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Lets the callbacks of a settled service promise run, and React apply their updates, before the
 * next assertion.
 */
const settle = () => act(() => Promise.resolve());

/**
 * Must start in login mode, as it presses the switch first. An empty string passes through `??`,
 * so { nom: '' } really leaves the name blank. The e-mail and the password carry outer blanks to
 * show which of them gets trimmed.
 */
function fillRegistration(values: { nom?: string; prenom?: string; telephone?: string }) {
  press("S'inscrire");
  type('Nom', values.nom ?? 'Rakoto');
  type('Prénom', values.prenom ?? 'Aina');
  type('Adresse email', '  aina@example.mg ');
  type('Téléphone (0341234567)', values.telephone ?? '0341234567');
  type('6 caractères minimum', ' secret1 ');
}

describe('registration', () => {
  // The first row breaks both rules and expects the names message, which pins the order of the
  // checks: names before phone.
  it.each([
    [
      'a blank prénom, even with a wrong phone',
      { prenom: '   ', telephone: '+261341234567' },
      "Merci d'indiquer votre nom et prénom",
    ],
    ['a blank nom', { nom: '' }, "Merci d'indiquer votre nom et prénom"],
    [
      'a phone with the +261 prefix',
      { telephone: '+261341234567' },
      'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)',
    ],
    [
      'nine digits',
      { telephone: '034123456' },
      'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)',
    ],
  ])('refuses %s without calling the service', (_case, values, message) => {
    fillRegistration(values);
    press('Créer le compte');
    // No settle is needed here: the checks run before the first await of the handler, so the
    // message is up as soon as the press returns.
    expect(snackBar()).toBe(message);
    expect(service.register).not.toHaveBeenCalled();
  });

  it('registers with trimmed names and e-mail, the phone without blanks, the password as typed', async () => {
    service.register.mockResolvedValue({
      uid: 'u1',
      email: 'aina@example.mg',
      emailVerified: false,
    });
    fillRegistration({ nom: ' Rakoto ', telephone: ' 034 12 345 67 ' });
    press('Créer le compte');
    await settle();
    // All five arguments are strings, so a swapped pair would still compile; this assertion is
    // what holds their order.
    expect(service.register).toHaveBeenCalledWith(
      'aina@example.mg',
      'Rakoto',
      ' secret1 ',
      'Aina',
      '0341234567',
    );
    expect(snackBar()).toBe('Compte créé avec succès !');
  });

  it('words a refusal of the service', async () => {
    // The second argument, 'taken', must not show up: the words depend on the code alone.
    service.register.mockRejectedValue(new AuthError('email-already-in-use', 'taken'));
    fillRegistration({});
    press('Créer le compte');
    await settle();
    expect(snackBar()).toBe('Cet email est déjà utilisé.');
  });

  // Each switch unmounts a form, so this holds only because the text lives in LoginScreen and not
  // in the inputs.
  it('keeps what was typed in both forms when the mode switches', () => {
    type('Adresse email', 'ana@example.mg');
    press("S'inscrire");
    type('Nom', 'Rakoto');
    press('Se connecter');
    expect(field('Adresse email').value).toBe('ana@example.mg');
    press("S'inscrire");
    expect(field('Nom').value).toBe('Rakoto');
  });
});

describe('sign-in', () => {
  // The last row has no entry in the message table and so checks the fallback that quotes the
  // code.
  it.each([
    [
      'user-not-found',
      "Aucun compte ne correspond à cet email — vérifiez l'orthographe ou inscrivez-vous.",
    ],
    [
      'invalid-credential',
      "Aucun compte ne correspond à cet email — vérifiez l'orthographe ou inscrivez-vous.",
    ],
    ['wrong-password', 'Mot de passe incorrect.'],
    ['invalid-email', 'Adresse email invalide.'],
    ['user-disabled', 'Ce compte a été désactivé.'],
    ['email-already-in-use', 'Cet email est déjà utilisé.'],
    ['weak-password', 'Mot de passe trop faible (6 caractères minimum).'],
    ['too-many-requests', 'Trop de tentatives — réessayez dans quelques minutes.'],
    ['network-request-failed', 'Erreur réseau — vérifiez votre connexion.'],
    [
      'account-exists-with-different-credential',
      'Un compte existe déjà avec cet email — connectez-vous avec votre mot de passe.',
    ],
    ['quota-exceeded', 'Erreur de connexion (quota-exceeded).'],
  ])('code "%s" shows its message', async (code, message) => {
    // The fields stay empty: login has no checks of its own, so the press reaches the service
    // anyway.
    service.login.mockRejectedValue(new AuthError(code, 'refused'));
    press('Se connecter');
    await settle();
    expect(snackBar()).toBe(message);
  });

  it('words an error that is not a sign-in error without its developer text', async () => {
    service.login.mockRejectedValue(new Error('socket closed'));
    press('Se connecter');
    await settle();
    expect(snackBar()).toBe('Erreur de connexion : Une erreur est survenue. Réessayez.');
  });

  it('sends the e-mail trimmed and the password as typed, busy meanwhile', async () => {
    // The promise executor runs at once, so `done` is set before the press. Until it is called the
    // request stays open and the page stays busy.
    let done!: () => void;
    service.login.mockReturnValue(
      new Promise((resolve) => {
        done = () => resolve({ uid: 'u1', email: 'a@b.mg', emailVerified: true });
      }),
    );
    type('Adresse email', ' ana@example.mg ');
    type('Mot de passe', ' pass word ');
    press('Se connecter');
    expect(service.login).toHaveBeenCalledWith('ana@example.mg', ' pass word ');
    // The button is still found by name while its spinner shows, because the name comes from
    // aria-label.
    expect(screen.getByRole('button', { name: 'Se connecter' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Continuer avec Google' }).hasAttribute('disabled'),
    ).toBe(true);
    // The toggle still works while busy.
    press("S'inscrire");
    expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeTruthy();
    done();
    await settle();
    // A successful login shows no message, unlike a registration.
    expect(snackBar()).toBeNull();
    expect(screen.getByRole('button', { name: 'Créer le compte' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('shows and hides the password with the eye button', () => {
    expect(field('Mot de passe').type).toBe('password');
    press('Afficher le mot de passe');
    expect(field('Mot de passe').type).toBe('text');
    press('Masquer le mot de passe');
    expect(field('Mot de passe').type).toBe('password');
  });
});

describe('Google', () => {
  // Null in the last column means that no snack bar may appear: a cancelled choice is not reported
  // as an error.
  it.each([
    ['a cancelled choice', new GoogleSignInCancelled(), null],
    [
      'a failure of the Google identity',
      new GoogleSignInFailure('no token'),
      'Connexion Google impossible. Réessayez.',
    ],
    ['a refused sign-in', new AuthError('user-disabled', 'disabled'), 'Ce compte a été désactivé.'],
    [
      'a Google sign-in sent again',
      new AuthError('id-token-already-used', 'replayed'),
      'Cette connexion Google a déjà servi — reconnectez-vous avec Google.',
    ],
    [
      'no Google sign-in where the app runs',
      new GoogleSignInUnavailable(),
      "La connexion Google n'est pas configurée ici : connectez-vous avec votre email et votre mot de passe.",
    ],
  ])('%s', async (_case, error, message) => {
    service.signInWithGoogle.mockRejectedValue(error);
    press('Continuer avec Google');
    await settle();
    expect(snackBar()).toBe(message);
    // A failure has to release the busy state as well, or neither button could be used for another
    // try.
    expect(
      screen.getByRole('button', { name: 'Continuer avec Google' }).hasAttribute('disabled'),
    ).toBe(false);
    expect(screen.getByRole('button', { name: 'Se connecter' }).hasAttribute('disabled')).toBe(
      false,
    );
  });
});
