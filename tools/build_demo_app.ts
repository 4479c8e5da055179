// The build `npm start` serves: the demonstration shop's payment details become the app's
// built-in ones (settings already in the environment win), so the shop stays payable while its
// live document is missing. A production build without these settings shows no number at all.

import { build } from 'vite';
import { DEMO_PAYMENT_SETTINGS } from '../server/storefront/shop_seed.ts';

for (const [name, value] of Object.entries(DEMO_PAYMENT_SETTINGS)) process.env[name] ??= value;
await build();
