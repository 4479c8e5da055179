/*
 * Pins the texts and colours that the card derives from an order's status and date, by calling its
 * two pure helpers without rendering.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, statusBadge } from './compte_order_card.tsx';

describe('an account purchase card', () => {
  it.each([
    ['payment_review', 'Paiement en vérification', '#3B82F6'],
    ['processing', 'En cours de traitement', '#8B5CF6'],
    ['completed', 'Terminée', '#34C759'],
    ['cancelled', 'Annulée', '#EF4444'],
    ['awaiting_payment', 'En attente de paiement', '#F59E0B'],
    ['', 'En attente de paiement', '#F59E0B'],
    ['expired', 'En attente de paiement', '#F59E0B'],
  ])('badges "%s" as %s', (status, label, color) => {
    // The empty and "expired" rows reach the default branch; the green expected for "completed" is
    // the light theme's.
    expect(statusBadge(status)).toEqual({ label, color });
  });

  // Date months count from zero, so month 2 must print as 03.
  it.each([
    [new Date(2026, 2, 5, 14, 7), '05/03/2026 à 14:07'],
    [new Date(2026, 11, 31, 0, 0), '31/12/2026 à 00:00'],
    [null, ''],
  ])('dates %s as %j in local time', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});
