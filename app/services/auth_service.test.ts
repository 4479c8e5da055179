import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleIdentity } from '../platform/google_identity.ts';
import { GoogleSignInCancelled } from '../platform/google_identity.ts';
import { memoryBackend } from '../screens/sign_in_testing.ts';
import { AuthService, type AuthServiceDeps } from './auth_service.ts';

afterEach(() => {
  vi.useRealTimers();
});

function fakeGoogle() {
  return {
    initialize: vi.fn<GoogleIdentity['initialize']>(async () => {}),
    authenticate: vi.fn<GoogleIdentity['authenticate']>(async () => ({
      idToken: 'token',
      email: 'ana@gmail.test',
    })),
  } satisfies GoogleIdentity;
}

function serviceOver(overrides: Partial<AuthServiceDeps> = {}) {
  const memory = memoryBackend();
  const google = fakeGoogle();
  memory.auth.signInWithGoogleIdToken.mockImplementation(async () => {
    const user = { uid: 'g1', email: 'ana@gmail.test', emailVerified: true };
    memory.setUser(user);
    return { user, isNewUser: false };
  });
  const service = new AuthService({
    auth: memory.auth,
    docs: memory.docs,
    google,
    googleServerClientId: 'server-client-id',
    unregisterDevice: async () => {},
    ...overrides,
  });
  return { memory, google, service };
}

describe('the Google client', () => {
  it('is initialised once, with the server client identifier, and again after a failed start', async () => {
    const { google, service } = serviceOver();
    google.initialize.mockRejectedValueOnce(new Error('no play services'));
    await expect(service.signInWithGoogle()).rejects.toThrow('no play services');
    expect(google.authenticate).not.toHaveBeenCalled();
    await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(google.initialize).toHaveBeenCalledTimes(2);
    expect(google.initialize).toHaveBeenCalledWith('server-client-id');
    expect(google.authenticate).toHaveBeenCalledTimes(2);
  });

  it('passes a cancelled choice through and signs nobody in', async () => {
    const { google, memory, service } = serviceOver();
    google.authenticate.mockRejectedValueOnce(new GoogleSignInCancelled());
    await expect(service.signInWithGoogle()).rejects.toBeInstanceOf(GoogleSignInCancelled);
    expect(memory.auth.signInWithGoogleIdToken).not.toHaveBeenCalled();
    expect(memory.docs.setDoc).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('waits at most 5 s for the push token to be withdrawn, then signs out', async () => {
    vi.useFakeTimers();
    const { memory, service } = serviceOver({ unregisterDevice: () => new Promise(() => {}) });
    memory.setUser({ uid: 'u1', email: 'a@b.mg', emailVerified: true });
    const done = service.signOut();
    await vi.advanceTimersByTimeAsync(4999);
    expect(memory.auth.signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(memory.auth.signOut).toHaveBeenCalledTimes(1);
    expect(memory.auth.currentUser()).toBeNull();
  });

  it('signs out even when the withdrawal fails', async () => {
    const { memory, service } = serviceOver({
      unregisterDevice: () => Promise.reject(new Error('offline')),
    });
    await service.signOut();
    expect(memory.auth.signOut).toHaveBeenCalledTimes(1);
  });
});
