/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND?: 'local' | 'firebase';
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** Build number of a browser build (the phone reads its own); "1" when not given. */
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_APPCHECK_SITE_KEY?: string;
  /** The web host serving the installation package and the download page ("https://…"). */
  readonly VITE_APP_WEB_HOST?: string;
  /** The shop's page on the social network, opened by the "Plus" tab. */
  readonly VITE_FACEBOOK_PAGE_URL?: string;
  /** The Google client identifier; the embedded backend accepts only Google tokens issued to it. */
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  /** The shop's receiving numbers as shown ("034 12 345 67"), its Binance Pay ID and recipients. */
  readonly VITE_PAY_MVOLA_NUMBER?: string;
  readonly VITE_PAY_ORANGE_NUMBER?: string;
  readonly VITE_PAY_AIRTEL_NUMBER?: string;
  readonly VITE_PAY_MOBILE_MONEY_NAME?: string;
  readonly VITE_PAY_BINANCE_ID?: string;
  readonly VITE_PAY_BINANCE_NAME?: string;
  /** The roles that open transfers: a validated customer's ("validated"), an administrator's ("admin"). */
  readonly VITE_TRANSFER_ROLE_VALIDATED?: string;
  readonly VITE_TRANSFER_ROLE_ADMIN?: string;
  /** Logo pictures of the built-in account-purchase games and of the Google login method. */
  readonly VITE_ACCOUNT_LOGO_FREEFIRE?: string;
  readonly VITE_ACCOUNT_LOGO_CODM?: string;
  readonly VITE_GOOGLE_LOGO_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
