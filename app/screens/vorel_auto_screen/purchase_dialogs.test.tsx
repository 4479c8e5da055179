// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_CATALOG_IMAGES } from '../../../contract/catalog_images.ts';
import { buildAutoGames } from '../../../contract/vorel_auto_catalog.ts';
import { VorelAutoOffer } from '../../services/vorel_auto_service.ts';
import { recordAnimations, setReducedMotion } from '../../widgets/motion/motion_testing.ts';
import { OverlayHost } from '../../widgets/overlay_host.tsx';
import { confirmPurchase, showPurchaseResult } from './purchase_dialogs.tsx';

const [mlbb] = buildAutoGames(LOCAL_CATALOG_IMAGES);
// Stops the run with a clear message if the catalogue is empty, and narrows the type so that the
// tests can pass mlbb as a game.
if (mlbb === undefined) throw new Error('no game');

// The host must be on the page before a test opens a dialog, since the dialog functions render
// nothing by themselves. Reduced motion is set before that, so it already applies when the dialogs
// open.
beforeEach(() => {
  recordAnimations();
  setReducedMotion(true);
  render(<OverlayHost />);
});
afterEach(async () => {
  cleanup();
  // Lets promise callbacks that are still queued after the unmount run inside act, before the
  // motion setting is put back.
  await act(() => Promise.resolve());
  setReducedMotion(false);
});

/**
 * Finds a row by the data-row attribute that ConfirmRow fills with its label. Label and value are
 * joined without a space, so "Pack" with "Pass (7 jours)" reads "PackPass (7 jours)"; null means
 * there is no such row.
 */
const rowText = (label: string) =>
  document.querySelector(`[data-row="${label}"]`)?.textContent ?? null;

describe('the confirmation', () => {
  it('shows only the rows it has values for, and a tap outside is no confirmation', async () => {
    let confirmed!: Promise<boolean>;
    // The promise is stored and not awaited here, because it settles only when the dialog closes
    // and that click comes later in the test.
    act(() => {
      confirmed = confirmPurchase({
        game: mlbb,
        offer: new VorelAutoOffer('p', 'Pass (7 jours)', 7500, 'instant'),
        playerId: '12345678',
        zoneId: '',
        playerName: null,
      });
    });
    expect(rowText('Pack')).toBe('PackPass (7 jours)');
    expect(rowText('ID')).toBe('ID12345678');
    expect(rowText('Livraison')).toBeNull();
    expect(rowText('Pseudo')).toBeNull();
    // This button is not one of the dialog's own two, so onCancel is not involved; the false must
    // come from how confirmPurchase treats a dismissal.
    fireEvent.click(screen.getByRole('button', { name: 'Ignorer' }));
    await expect(confirmed).resolves.toBe(false);
  });
});

describe('the outcome', () => {
  it.each([
    ['processing', 'Commande créée avec succès !', 'Elle est en cours de traitement'],
    ['completed', 'Paiement réussi !', 'Votre commande a été livrée automatiquement.'],
    ['delivered', 'Paiement réussi !', 'Votre commande a été livrée automatiquement.'],
  ])('of a purchase "%s"', async (status, title, text) => {
    let closed!: Promise<void>;
    act(() => {
      closed = showPurchaseResult({
        game: mlbb,
        offer: new VorelAutoOffer('p', '11 Diamants', 900),
        playerId: '12345678',
        status,
      });
    });
    screen.getByText(title);
    // A partial match is needed because the "processing" case lists only the beginning of its
    // sentence.
    screen.getByText(text, { exact: false });
    fireEvent.click(screen.getByRole('button', { name: 'Génial, merci !' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
