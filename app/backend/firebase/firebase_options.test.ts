/*
 * Checks that each build setting lands under its client option, and that one error lists all the
 * unusable settings together.
 */
import { expect, it } from 'vitest';
import { firebaseClientOptions } from './firebase_options.ts';

const all = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
};

it('takes the five client options from the build settings', () => {
  expect(firebaseClientOptions(all)).toEqual({
    apiKey: 'key',
    appId: 'app',
    messagingSenderId: '42',
    projectId: 'project',
    storageBucket: 'bucket',
  });
});

it('names every missing or blank setting', () => {
  // A blank and an undefined value both count as missing. The expected text is a substring of the
  // message, with the names in the order they are read.
  expect(() =>
    firebaseClientOptions({
      ...all,
      VITE_FIREBASE_APP_ID: ' ',
      VITE_FIREBASE_STORAGE_BUCKET: undefined,
    }),
  ).toThrow('VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET');
});
