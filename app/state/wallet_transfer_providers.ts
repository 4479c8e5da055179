import { authStateProvider } from './auth_providers.ts';
import { futureProvider } from './future_provider.ts';
import { walletTransferServiceProvider } from './service_providers.ts';

/**
 * The signed-in customer's own wallet number, or null (nobody signed in, or any failure). Read
 * again when the user changes, and when a view watches it again after every watcher had gone.
 */
export const myWalletIdProvider = futureProvider(
  async (get): Promise<string | null> => {
    const auth = get(authStateProvider);
    const user = auth.status === 'data' ? auth.value : null;
    if (!user) return null;
    try {
      return await get(walletTransferServiceProvider).walletId();
    } catch {
      return null;
    }
  },
  { refreshOnMount: true },
);
