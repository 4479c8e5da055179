// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors.ts';
import { applyAppTheme, buildAppTheme } from '../theme/app_theme.ts';
import { AdminOfflineNotice, isDeliveryHours } from './admin_offline_notice.tsx';
import { addStylesheets } from './primitives/stylesheet_testing.ts';

/**
 * Written out in full instead of being built from the delivery hour constants, so a change of
 * hours or of wording in the card makes these tests fail.
 */
const IN_HOURS =
  "Vous pouvez commander 24h/24. L'admin est momentanément absent : votre commande sera traitée dès son retour (livraisons de 08h à 22h).";
const OUT_OF_HOURS =
  'Vous pouvez commander 24h/24. Les livraisons ont lieu de 08h à 22h : votre commande sera traitée dès 08h.';
// Vitest loads no stylesheet: the card's own is put in the page where its look is checked.
const stylesheet = readFileSync(join(import.meta.dirname, 'admin_offline_notice.css'), 'utf8');
/**
 * Top and bottom differ, so exchanging them in the card's CSS shorthand, which runs top, right,
 * bottom, left, would be noticed.
 */
const padding = { left: 20, top: 14, right: 20, bottom: 0 };

afterEach(() => {
  cleanup();
  // The palette switch is shared by the whole module. The last test turns it on, and without this
  // reset the dark palette would carry over to whatever renders next.
  AppColors.isDark = false;
});

describe('delivery hours in Madagascar time', () => {
  // Each instant is three hours behind the local time in its label. 05:00Z is 08:00, the first
  // hour inside; 18:59:59Z is the last second inside; 19:00Z is 22:00, already outside. 23:00Z
  // crosses midnight and gives hour 2 of the next day.
  it.each([
    ['07:59', '2026-03-10T04:59:00Z', false],
    ['08:00', '2026-03-10T05:00:00Z', true],
    ['21:59', '2026-03-10T18:59:59Z', true],
    ['22:00', '2026-03-10T19:00:00Z', false],
    ['23:30', '2026-03-10T20:30:00Z', false],
    ['02:00 the next day', '2026-03-10T23:00:00Z', false],
  ])('%s is %s', (_, utc, inHours) => {
    expect(isDeliveryHours(new Date(utc))).toBe(inHours);
  });
});

describe('AdminOfflineNotice', () => {
  it.each([
    ['08:00', '2026-03-10T05:00:00Z', IN_HOURS],
    ['23:30', '2026-03-10T20:30:00Z', OUT_OF_HOURS],
    ['22:00', '2026-03-10T19:00:00Z', OUT_OF_HOURS],
  ])('tells the hours when offline at %s', (_, utc, text) => {
    render(<AdminOfflineNotice padding={padding} online={false} now={new Date(utc)} />);
    // `textContent` joins the title and the sentence with nothing between them, and the clock icon
    // adds no text.
    expect(screen.getByRole('status').textContent).toBe(`Admin hors ligne${text}`);
  });

  // An unknown status must not announce an absence, so null and undefined render nothing, just as
  // true does.
  it.each([[true], [null], [undefined]])('shows nothing for a status of %s', (online) => {
    const { container } = render(<AdminOfflineNotice padding={padding} online={online} />);
    expect(container.childElementCount).toBe(0);
  });

  it('places the card in its padding and reads the palette when built', () => {
    const removeStylesheet = addStylesheets([stylesheet]);
    AppColors.isDark = true;
    render(<AdminOfflineNotice padding={padding} online={false} />);
    const card = screen.getByRole('status');
    const outer = card.parentElement?.style;
    expect([
      outer?.paddingLeft,
      outer?.paddingTop,
      outer?.paddingRight,
      outer?.paddingBottom,
    ]).toEqual(['20px', '14px', '20px', '0px']);
    // The theme is built after `isDark` was set, so it takes the dark palette, and it is applied
    // after the card was rendered: the title's white has to arrive through the stylesheet.
    applyAppTheme(buildAppTheme());
    expect(getComputedStyle(screen.getByText('Admin hors ligne')).color).toBe('#FFFFFF');
    removeStylesheet();
  });
});
