// The account purchase's built-in data in this build: the games (their logos are build settings),
// the receiving details of the manual payment (the shop's mobile-money settings, as the wallet
// deposit shows them) and the ways a customer signs in to a game account.

import { type AccountCatalog, builtInAccountCatalog } from '../../contract/account_catalog.ts';
import { AccountPaymentInfo } from '../models/account_payment_info.ts';
import { builtInPaymentDetails } from './payment_details.ts';

const setting = (value: string | undefined): string | null =>
  value !== undefined && value.trim() !== '' ? value.trim() : null;

export const builtInAccountGames: AccountCatalog = builtInAccountCatalog({
  freefire: setting(import.meta.env.VITE_ACCOUNT_LOGO_FREEFIRE),
  codm: setting(import.meta.env.VITE_ACCOUNT_LOGO_CODM),
});

export const builtInAccountPaymentInfo = new AccountPaymentInfo(
  builtInPaymentDetails.mvola.name,
  builtInPaymentDetails.mvola.number,
  builtInPaymentDetails.airtel.number,
  builtInPaymentDetails.orange.number,
);

/** How a login method is drawn: a logo picture, an icon of the app's, or letters. */
export type LoginMethodBadge =
  | { readonly kind: 'logo'; readonly url: string }
  | { readonly kind: 'icon'; readonly icon: 'facebook' }
  | { readonly kind: 'letters'; readonly letters: string };

export class LoginMethod {
  constructor(
    /** Stored as "loginMethod" in the order's login details. */
    readonly key: string,
    readonly label: string,
    readonly color: string,
    readonly badge: LoginMethodBadge,
  ) {
    Object.freeze(this);
  }
}

const googleLogo = setting(import.meta.env.VITE_GOOGLE_LOGO_URL);

/** In the order the chat offers them; without its logo setting Google shows its first letter. */
export const loginMethods: readonly LoginMethod[] = Object.freeze([
  new LoginMethod('facebook', 'Facebook', '#1877F2', { kind: 'icon', icon: 'facebook' }),
  new LoginMethod(
    'google',
    'Google',
    '#4285F4',
    googleLogo ? { kind: 'logo', url: googleLogo } : { kind: 'letters', letters: 'G' },
  ),
  new LoginMethod('vk', 'VK', '#0077FF', { kind: 'letters', letters: 'VK' }),
  new LoginMethod('twitter', 'Twitter / X', '#111111', { kind: 'letters', letters: 'X' }),
  new LoginMethod('activision', 'Activision', '#2F3136', { kind: 'letters', letters: 'A' }),
]);
