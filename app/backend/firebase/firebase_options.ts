// The five client options of the hosted backend, taken from the build settings.
import type { FirebaseOptions } from 'firebase/app';

/**
 * Every field is optional because a build may leave any of them unset; firebaseClientOptions turns
 * that into an error at start-up.
 */
export interface FirebaseBuildSettings {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

type ClientOptions = Required<
  Pick<FirebaseOptions, 'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket'>
>;

/** Fails, naming every missing setting, unless all five are given. */
export function firebaseClientOptions(settings: FirebaseBuildSettings): ClientOptions {
  const missing: string[] = [];
  // Records a missing name instead of throwing, so a single error can list them all. A value of '
  // ' trims to '' and counts as missing; other values are returned trimmed.
  const read = (name: keyof FirebaseBuildSettings): string => {
    const value = settings[name]?.trim() ?? '';
    if (value === '') missing.push(name);
    return value;
  };
  // The order of these reads is the order of the names in the error message.
  const options = {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  // Has to follow the reads above, since they fill the list.
  if (missing.length > 0) {
    throw new Error(`hosted backend build settings missing: ${missing.join(', ')}`);
  }
  return options;
}
