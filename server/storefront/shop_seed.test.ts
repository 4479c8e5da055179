/*
 * Checks that the demonstration payment details agree between the app's build settings and the
 * seeded config document. Each seeded method is merged into its built-in details and must leave
 * them unchanged.
 */
import { expect, it } from 'vitest';
import type { FieldMap } from '../../contract/doc_fields.ts';
import { builtInPaymentDetailsFrom, PAYMENT_METHOD_KEYS } from '../../contract/payment_details.ts';
import { DEMO_PAYMENT_SETTINGS, SEEDED_CONFIG } from './shop_seed.ts';

it('the app built for the demonstration shop has its seeded payment details built in', () => {
  const builtIn = builtInPaymentDetailsFrom({ MODE: 'production', ...DEMO_PAYMENT_SETTINGS });
  const seeded = SEEDED_CONFIG.paymentDetails as FieldMap;
  for (const method of PAYMENT_METHOD_KEYS) {
    const details = builtIn[method];
    // Without this, two empty numbers would count as agreement.
    expect(details.number).not.toBe('');
    // The live document, once read, changes nothing of what was shown before.
    expect(
      details.mergeLive({
        live: seeded[method] as FieldMap,
        recipientName: seeded.recipientName as string,
      }),
    ).toEqual(details);
  }
});
