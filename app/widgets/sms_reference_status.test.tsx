// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { SmsReferenceStatus } from '../services/sms_consent_service.ts';
import { SmsReferenceStatusLine } from './sms_reference_status.tsx';

afterEach(cleanup);

it.each<[SmsReferenceStatus, string, string | null]>([
  ['idle', '', null],
  [
    'waiting',
    'Après le paiement, revenez ici : nous vous proposerons de lire la référence dans le SMS de confirmation.',
    null,
  ],
  ['filled', 'Référence lue dans le SMS. Vérifiez-la avant de valider.', null],
  [
    'wrongRecipient',
    'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
    '#F59E0B',
  ],
])('%s reads "%s"', (status, text, color) => {
  const { container } = render(<SmsReferenceStatusLine status={status} />);
  expect(container.textContent).toBe(text);
  if (status === 'idle') expect(container.childElementCount).toBe(0);
  const line = container.querySelector<HTMLElement>('[data-sms-status] span:last-child');
  if (color) expect(line?.style.color.toUpperCase()).toBe(color);
});
