// App Check: Play Integrity on the phone, reCAPTCHA Enterprise in a browser that has a site key.
import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
  type AppCheckOptions,
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';

/** The provider for this platform, or none when this platform has no attestation set up. */
async function attestationProvider(
  siteKey: string | undefined,
): Promise<AppCheckOptions['provider'] | null> {
  if (Capacitor.isNativePlatform()) {
    // The native SDK attests the device; the web SDK in the view sends the tokens it hands out.
    const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
    await FirebaseAppCheck.initialize();
    return new CustomProvider({
      getToken: async () => {
        const { token, expireTimeMillis } = await FirebaseAppCheck.getToken();
        return { token, expireTimeMillis: expireTimeMillis ?? Date.now() };
      },
    });
  }
  return siteKey ? new ReCaptchaEnterpriseProvider(siteKey) : null;
}

export async function activateAppCheck(
  app: FirebaseApp,
  siteKey: string | undefined,
): Promise<void> {
  const provider = await attestationProvider(siteKey?.trim());
  if (provider) initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
