// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { SmsReferenceStatus } from '../services/sms_consent_service.ts';
import { AppColors } from '../theme/app_colors.ts';
import { applyAppTheme, buildAppTheme } from '../theme/app_theme.ts';
import { addStylesheets } from './primitives/stylesheet_testing.ts';
import { SmsReferenceStatusLine } from './sms_reference_status.tsx';

// The line's stylesheet and the light palette, so that its colour resolves as in the app.
let removeStylesheet = () => {};
beforeAll(() => {
  // The hex colours expected below belong to the light palette, so the appearance is set before
  // the theme is built and applied.
  AppColors.isDark = false;
  applyAppTheme(buildAppTheme());
  removeStylesheet = addStylesheets([
    readFileSync(`${import.meta.dirname}/sms_reference_status.css`, 'utf8'),
  ]);
});
// Wrapped in an arrow so that the variable is read at teardown. Passing it directly would register
// the initial empty function.
afterAll(() => removeStylesheet());
afterEach(cleanup);

// Each row holds a status, its whole text and its tone. A null tone skips the colour check, as
// idle draws no line to measure.
it.each<[SmsReferenceStatus, string, string | null]>([
  ['idle', '', null],
  [
    'waiting',
    'Après le paiement, revenez ici : nous vous proposerons de lire la référence dans le SMS de confirmation.',
    '#8E8E93',
  ],
  ['filled', 'Référence lue dans le SMS. Vérifiez-la avant de valider.', '#34C759'],
  [
    'wrongRecipient',
    'Ce SMS ne mentionne pas le numéro VOREL QUESSA. Vérifiez que le paiement a bien été envoyé au bon numéro avant de saisir la référence.',
    '#F59E0B',
  ],
])('%s reads "%s"', (status, text, color) => {
  const { container } = render(<SmsReferenceStatusLine status={status} />);
  expect(container.textContent).toBe(text);
  // An empty wrapper would also have empty text, so the absence of any element is checked
  // separately.
  if (status === 'idle') expect(container.childElementCount).toBe(0);
  // The first span holds the icon, the last one the sentence.
  const line = container.querySelector<HTMLElement>('[data-sms-status] span:last-child');
  if (color && line) expect(getComputedStyle(line).color.toUpperCase()).toBe(color);
});
