import { atomWithLazy } from 'jotai/utils';
import { backend } from '../backend/backend.ts';
import { googleIdentity } from '../platform/google_identity.ts';
import { AuthService } from '../services/auth_service.ts';
import { PushNotificationService } from '../services/lazy_push_service.ts';

// Apart from the sign-in state (`auth_providers.ts`): only the pages that sign in, complete the
// profile or sign out use the service, so it and the Google identity load with them.

function googleServerClientId(): string {
  const value: unknown = import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID;
  return typeof value === 'string' ? value.trim() : '';
}

/** The one `AuthService`, made on first read (tests may put their own in its place). */
export const authServiceProvider = atomWithLazy(() => {
  const { auth, docs } = backend();
  return new AuthService({
    auth,
    docs,
    google: googleIdentity(),
    googleServerClientId: googleServerClientId(),
    unregisterDevice: () => PushNotificationService.unregisterDevice(),
  });
});
