// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installBackend } from '../backend/backend.ts';
import { AuthError, type AuthUser, BackendError, type DocData } from '../backend/port.ts';
import { LoginPage } from '../lazy_parts.tsx';
import { localNotices } from '../platform/local_notices.ts';
import { noticeTray } from '../platform/local_notices_browser.ts';
import { notificationApi } from '../platform/local_notices_testing.ts';
import type { LocalNotice } from '../services/push_notices.ts';
import { type AppNavigator, NavigatorContext } from '../state/navigation.ts';
import { showAppDialog } from '../widgets/app_dialog.tsx';
import { showAppBottomSheet } from '../widgets/bottom_sheet.tsx';
import { setReducedMotion } from '../widgets/motion/motion_testing.ts';
import { OverlayHost } from '../widgets/overlay_host.tsx';
import { getOverlays } from '../widgets/overlay_stack.ts';
import { clearSnackBars, showSnackBar } from '../widgets/snack_bar.tsx';
import { AuthGate } from './auth_gate.tsx';
import { completeProfile, type MemoryBackend, memoryBackend } from './sign_in_testing.ts';

/**
 * With an unverified address, an account created at this time is held at the verification page,
 * while one created at the next constant's time is let in, so the pair must stay on either side of
 * the gate's cut-off.
 */
const TODAY = new Date('2026-12-21T08:00:00Z');
const BEFORE_CUTOFF = new Date('2026-08-26T08:00:00Z');

/**
 * Unverified on purpose: cases that need a verified address spread this user and override the
 * flag.
 */
const ana: AuthUser = { uid: 'ana', email: 'ana@example.mg', emailVerified: false };

/**
 * Made anew before each test, so a test may replace or re-program its methods without affecting
 * the next one.
 */
let memory: MemoryBackend;
/**
 * Only these two members exist. `showGate` casts the object to `AppNavigator`, so a page that used
 * another member would find it undefined at run time, with no type error.
 */
let navigator: { go: Mock<(location: string) => void>; addOverlay: () => () => void };

// The gate's pages are a chunk of their own, which start-up fetches behind the splash.
beforeAll(() => LoginPage.preload());
// The backend is installed before anything renders, and `go` is a new mock each time, so the exact
// call counts below start from zero.
beforeEach(() => {
  setReducedMotion(true);
  memory = memoryBackend();
  installBackend(memory.backend);
  navigator = { go: vi.fn<(location: string) => void>(), addOverlay: () => () => {} };
});
// The tree is unmounted first, while the stubs and fake timers it was using are still in place;
// the flush then lets work left by the unmount finish before the shared state is put back.
afterEach(async () => {
  cleanup();
  await act(() => Promise.resolve());
  clearSnackBars();
  setReducedMotion(false);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The gate around a stand-in app, for a user (or nobody) with a document (or none). */
async function showGate(user: AuthUser | null, doc: DocData | null) {
  // User and document are set before the render, so the gate's first decision already has both. A
  // null document stands for an account that has none.
  memory.setUser(user);
  if (user) memory.setUserDoc(user.uid, doc);
  render(
    <Provider store={createStore()}>
      <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
        <AuthGate>
          <p>Boutique</p>
        </AuthGate>
        <OverlayHost />
      </NavigatorContext.Provider>
    </Provider>,
  );
  await settle();
}

/**
 * Runs pending promise callbacks and the renders they cause without moving a clock, so it also
 * works under fake timers. It waits a short turn only: work that loads a chunk needs `vi.waitFor`.
 */
const settle = () => act(() => Promise.resolve());
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * `getByRole` throws when no button has exactly this name, so a press also proves that the button
 * is there under that label.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const snackBar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * The callback is synchronous, so promises started by a timer are not awaited here; follow it with
 * `settle` when their outcome matters.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the decision', () => {
  // Each row gives a label, the user, the document and a text of the expected page. The rows also
  // fix the defaults: a missing document, or one without `createdAt`, opens the app, while an old
  // account skips verification but not the profile.
  it.each<[string, AuthUser | null, DocData | null, string]>([
    ['nobody signed in', null, null, 'Bon retour'],
    [
      'a new account not verified',
      ana,
      { ...completeProfile, createdAt: TODAY },
      'Vérifiez votre email',
    ],
    [
      'an account from before the cut-off, not verified',
      ana,
      { ...completeProfile, createdAt: BEFORE_CUTOFF },
      'Boutique',
    ],
    [
      'a verified account without its profile',
      { ...ana, emailVerified: true },
      { createdAt: TODAY },
      'Complétez votre profil',
    ],
    [
      'an old account without its profile',
      ana,
      { createdAt: BEFORE_CUTOFF, nom: 'Rakoto' },
      'Complétez votre profil',
    ],
    ['an account without a document', ana, null, 'Boutique'],
    ['a document whose creation time is on its way', ana, { ...completeProfile }, 'Boutique'],
  ])('%s', async (_case, user, doc, page) => {
    await showGate(user, doc);
    expect(shown(page)).toBe(true);
    // Where another page is expected, the app must also be absent, not merely covered. The check
    // is skipped when the app itself is the expected page.
    if (page !== 'Boutique') expect(shown('Boutique')).toBe(false);
  });

  it('offers to try again when the sign-in state cannot be had', async () => {
    // Taken before the replacement below, which would otherwise call itself once `fail` is off.
    const { onUserChanged } = memory.auth;
    let fail = true;
    memory.auth.onUserChanged = (listener) => {
      if (fail) throw new Error('no sign-in client');
      return onUserChanged(listener);
    };
    await showGate(null, null);
    expect(shown('Impossible de vérifier votre session. Réessayez.')).toBe(true);
    // The retry has to subscribe again: only a second `onUserChanged` call reaches the real
    // function, which reports nobody signed in and so leads to the sign-in page.
    fail = false;
    press('Réessayer');
    await settle();
    expect(shown('Bon retour')).toBe(true);
  });
});

describe('when the signed-in user goes away', () => {
  const verified = { ...ana, emailVerified: true };
  const credited = (id: number, title: string): LocalNotice => ({
    id,
    channel: 'orders',
    title,
    body: '50 000 Ar crédités sur votre solde.',
    expanded: true,
    payload: 'order_update|deposit',
  });

  /** Everything on screen for the customer, a system notice of a page allowed them among it. */
  async function openEverything(unclosable = false) {
    // Permission is granted so that a system notice can be shown; `unclosable` makes closing it
    // fail. The global stub is removed after each test.
    const system = notificationApi('granted', unclosable);
    vi.stubGlobal('Notification', system.Api);
    // The dialog and the sheet are not awaited, because they must still be open when the checks
    // below run.
    await act(async () => {
      void showAppDialog((handle) => {
        // The user could not dismiss this dialog, so its disappearance later shows that the gate
        // closes even those.
        handle.setDismissible(false);
        return <p>Solde : 12 000 Ar</p>;
      });
      void showAppBottomSheet(() => <p>Code secret</p>);
      showSnackBar('Paiement réussi via le solde !');
      // The two notices take separate routes: number 7 goes straight into the page's tray, number
      // 8 through `localNotices` to the stubbed system API. The checks below find one in each.
      noticeTray.show(credited(7, 'Dépôt crédité'));
      await localNotices().show(credited(8, 'Retrait effectué'));
    });
    expect(shown('Solde : 12 000 Ar') && shown('Code secret')).toBe(true);
    expect(snackBar()).toBe('Paiement réussi via le solde !');
    expect(noticeTray.notices()).toHaveLength(1);
    expect(system.shown.map((notice) => [notice.title, notice.closed])).toEqual([
      ['Retrait effectué', false],
    ]);
    // The same notice objects are handed back, so a test can read their `closed` flag again after
    // the user has gone.
    return system.shown;
  }

  it.each([
    ['signed out', null],
    ['replaced by another user', { uid: 'bob', email: 'bob@example.mg', emailVerified: true }],
  ])('%s, closes every dialog, sheet, snack bar and notice', async (_case, next) => {
    await showGate(verified, completeProfile);
    const system = await openEverything();
    // The next user's document is in place before the switch, so the gate has a complete profile
    // to decide on when the user changes.
    if (next) memory.setUserDoc(next.uid, completeProfile);
    await act(async () => memory.setUser(next));
    await settle();
    // The overlay stack is checked as well as the screen, since it is shared by the whole module
    // and would outlive this render.
    expect(getOverlays()).toEqual([]);
    expect(shown('Solde : 12 000 Ar') || shown('Code secret')).toBe(false);
    expect(snackBar()).toBeNull();
    expect(noticeTray.notices()).toEqual([]);
    expect(system.map((notice) => notice.closed)).toEqual([true]);
  });

  it('signs out all the same when the system notices cannot be closed', async () => {
    await showGate(verified, completeProfile);
    await openEverything(true);
    await act(async () => memory.setUser(null));
    await settle();
    expect(shown('Bon retour')).toBe(true);
    // One navigation for one sign-out, even though closing the system notices failed.
    expect(navigator.go).toHaveBeenCalledTimes(1);
    expect(getOverlays()).toEqual([]);
    expect(noticeTray.notices()).toEqual([]);
  });
});

describe('the verification page', () => {
  // Together with the unverified user, the recent creation time keeps the gate on the verification
  // page; the profile is complete, so nothing else holds the user back.
  const unverified = { ...completeProfile, createdAt: TODAY };

  it('re-checks at once and every 5 s, and lets the user in once the address is verified', async () => {
    // Must come before the render, or the page would set its timer on the real clock and `tick`
    // would not move it.
    vi.useFakeTimers();
    await showGate(ana, unverified);
    expect(memory.auth.reloadCurrentUser).toHaveBeenCalledTimes(1);
    // Tests the edge of the period: still one call at 4999 ms, a second at 5000 ms.
    tick(4999);
    expect(memory.auth.reloadCurrentUser).toHaveBeenCalledTimes(1);
    tick(1);
    expect(memory.auth.reloadCurrentUser).toHaveBeenCalledTimes(2);

    // The link was opened: the next re-check finds the address verified.
    memory.auth.reloadCurrentUser.mockImplementation(async () => {
      const verified = { ...ana, emailVerified: true };
      memory.setUser(verified);
      return verified;
    });
    tick(5000);
    await settle();
    expect(shown('Boutique')).toBe(true);
    // The gate swaps its page in place; verification causes no navigation.
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('a failing re-check is ignored and the timer goes on', async () => {
    vi.useFakeTimers();
    memory.auth.reloadCurrentUser.mockRejectedValue(new AuthError('network-request-failed', 'x'));
    await showGate(ana, unverified);
    // One re-check on opening, then one at 5000 ms and one at 10 000 ms, makes the three calls
    // expected below, though each is rejected.
    tick(10_000);
    await settle();
    expect(memory.auth.reloadCurrentUser).toHaveBeenCalledTimes(3);
    expect(snackBar()).toBeNull();
  });

  it('"J\'ai vérifié" tells when the address is not verified yet', async () => {
    await showGate(ana, unverified);
    press("J'ai vérifié");
    // Read before `settle`, while the re-check is still pending: the button is disabled for that
    // time only.
    expect(screen.getByRole('button', { name: "J'ai vérifié" }).hasAttribute('disabled')).toBe(
      true,
    );
    await settle();
    expect(snackBar()).toBe(
      'Pas encore vérifié — vérifiez votre boîte de réception (et vos spams).',
    );
    expect(screen.getByRole('button', { name: "J'ai vérifié" }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('a resend starts a 60 s cooldown that counts down to the button again', async () => {
    vi.useFakeTimers();
    await showGate(ana, unverified);
    press("Renvoyer l'email");
    await settle();
    expect(memory.auth.sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(snackBar()).toBe('Email de vérification renvoyé !');
    // Looked up again at each use and by prefix, because the label changes with the countdown.
    const resend = () => screen.getByRole('button', { name: /^Renvoyer/ });
    expect(resend().textContent).toBe('Renvoyer (60s)');
    expect(resend().hasAttribute('disabled')).toBe(true);
    tick(1000);
    expect(resend().textContent).toBe('Renvoyer (59s)');
    // 1 s and then 58 s have passed, so 60 - 59 leaves 1; the last second brings the plain label
    // back.
    tick(58_000);
    expect(resend().textContent).toBe('Renvoyer (1s)');
    tick(1000);
    expect(resend().textContent).toBe("Renvoyer l'email");
    expect(resend().hasAttribute('disabled')).toBe(false);
  });

  it.each([
    [
      'the backend refuses a resend so soon',
      new AuthError('too-many-requests', 'wait'),
      'Trop de tentatives, réessayez plus tard.',
    ],
    ['any other failure', new BackendError('unavailable', 'down'), "Erreur lors de l'envoi"],
  ])('%s', async (_case, error, message) => {
    memory.auth.sendEmailVerification.mockRejectedValue(error);
    await showGate(ana, unverified);
    press("Renvoyer l'email");
    await settle();
    expect(snackBar()).toBe(message);
    // The full label and the enabled button show that a failed resend starts no cooldown.
    expect(screen.getByRole('button', { name: "Renvoyer l'email" }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('"Déconnexion" returns to the sign-in screen, with the app back at its first page', async () => {
    await showGate(ana, unverified);
    press('Déconnexion');
    // The sign-out first withdraws the push token, whose code comes in its own chunk.
    await act(() => vi.waitFor(() => expect(memory.auth.signOut).toHaveBeenCalledTimes(1)));
    expect(shown('Bon retour')).toBe(true);
    expect(navigator.go).toHaveBeenCalledWith('/');
  });
});

describe('the complete-profile page', () => {
  // Without names or phone the profile is incomplete, and the early creation time takes this
  // unverified user past the verification page.
  const googleDoc = { email: ana.email, role: 'customer', balance: 0, createdAt: BEFORE_CUTOFF };
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  function fill(nom: string, prenom: string, telephone: string) {
    type('Nom', nom);
    type('Prénom', prenom);
    type('Téléphone', telephone);
    press('Valider');
  }

  it('starts with three empty fields', async () => {
    // A name already in the document is not carried into its field.
    await showGate(ana, { ...googleDoc, nom: 'Rakoto' });
    for (const label of ['Nom', 'Prénom', 'Téléphone']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe('');
    }
  });

  // The first row is wrong twice and expects the name message, so names are checked before the
  // phone, and blanks alone count as empty. The phone is not normalised from its international
  // form.
  it.each([
    [
      'a blank prénom, even with a wrong phone',
      ['Rakoto', '  ', '+261341234567'],
      "Merci d'indiquer votre nom et prénom",
    ],
    [
      'a phone with the +261 prefix',
      ['Rakoto', 'Aina', '+261341234567'],
      'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)',
    ],
    [
      'a phone of eleven digits',
      ['Rakoto', 'Aina', '03412345678'],
      'Numéro de téléphone invalide (10 chiffres, ex : 0341234567)',
    ],
  ])('refuses %s', async (_case, [nom = '', prenom = '', phone = ''], message) => {
    await showGate(ana, googleDoc);
    fill(nom, prenom, phone);
    // No `settle` is needed: the refusal is shown during the click itself, before any write.
    expect(snackBar()).toBe(message);
    expect(memory.docs.updateDoc).not.toHaveBeenCalled();
  });

  it('saves the trimmed names and the phone without blanks, then opens the app', async () => {
    await showGate(ana, googleDoc);
    fill(' Rakoto ', 'Aina ', ' 034 12 345 67 ');
    await settle();
    // Comparing the whole document also proves that the role, balance and other fields survive the
    // update. The phone loses its inner blanks too, leaving ten digits.
    expect(memory.userDoc(ana.uid)).toEqual({
      ...googleDoc,
      nom: 'Rakoto',
      prenom: 'Aina',
      telephone: '0341234567',
    });
    expect(shown('Boutique')).toBe(true);
    expect(snackBar()).toBeNull();
  });

  it('tells when the save fails, and stays usable', async () => {
    // Only the first save is rejected, and the enabled button at the end shows that the user can
    // submit again.
    memory.docs.updateDoc.mockRejectedValueOnce(new BackendError('permission-denied', 'no'));
    await showGate(ana, googleDoc);
    fill('Rakoto', 'Aina', '0341234567');
    await settle();
    expect(snackBar()).toBe("Erreur lors de l'enregistrement");
    expect(screen.getByRole('button', { name: 'Valider' }).hasAttribute('disabled')).toBe(false);
  });
});
