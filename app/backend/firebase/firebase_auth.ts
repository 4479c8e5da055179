// Sign-in on Firebase Authentication.
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { AuthClient, AuthUser } from '../port.ts';
import { authErrorFrom } from './firebase_errors.ts';

// The SDK mutates its user in place; readers get a fresh value on every change.
const signedIn = (user: User): AuthUser => ({
  uid: user.uid,
  email: user.email,
  emailVerified: user.emailVerified,
});

const snapshotOf = (user: User | null): AuthUser | null => (user ? signedIn(user) : null);

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw authErrorFrom(error);
  }
}

export function firebaseAuth(app: FirebaseApp): AuthClient {
  // Created on first use, after start-up has activated the attestation. The session is kept in
  // IndexedDB (local storage where IndexedDB is unavailable) so it survives restarts.
  let instance: Auth | null = null;
  const auth = (): Auth => {
    instance ??= initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    return instance;
  };

  // The SDK's state listener stays silent after a reload, so reloads are published here.
  const reloadListeners = new Set<(user: AuthUser | null) => void>();

  return {
    currentUser: () => snapshotOf(auth().currentUser),

    onUserChanged(listener) {
      reloadListeners.add(listener);
      const stop = onAuthStateChanged(auth(), (user) => listener(snapshotOf(user)));
      return () => {
        reloadListeners.delete(listener);
        stop();
      };
    },

    signInWithEmail: (email, password) =>
      mapped(async () =>
        signedIn((await signInWithEmailAndPassword(auth(), email, password)).user),
      ),

    createUserWithEmail: (email, password) =>
      mapped(async () =>
        signedIn((await createUserWithEmailAndPassword(auth(), email, password)).user),
      ),

    signInWithGoogleIdToken: (idToken) =>
      mapped(async () => {
        const credential = await signInWithCredential(
          auth(),
          GoogleAuthProvider.credential(idToken),
        );
        return {
          user: signedIn(credential.user),
          isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false,
        };
      }),

    sendEmailVerification: () =>
      mapped(async () => {
        const user = auth().currentUser;
        if (user) await sendEmailVerification(user);
      }),

    reloadCurrentUser: () =>
      mapped(async () => {
        const user = auth().currentUser;
        if (!user) return null;
        await reload(user);
        const reloaded = snapshotOf(auth().currentUser);
        for (const listener of reloadListeners) listener(reloaded);
        return reloaded;
      }),

    signOut: () => mapped(() => signOut(auth())),
  };
}
