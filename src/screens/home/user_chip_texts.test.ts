/*
 * Checks the badge and notice rules at their edges: 7 days is still urgent and 8 is not, while -1,
 * an unknown expiry, has no notice to compare.
 */
import { describe, expect, it } from 'vitest';
import { badgeIsUrgent, expiryNoticeText } from './user_chip_texts.ts';

describe('account chip', () => {
  it.each([
    [0, true, 'Tu suscripción vence hoy.'],
    [1, true, 'Tu suscripción vence mañana.'],
    [7, true, 'Tu suscripción vence en 7 días.'],
    [8, false, 'Tu suscripción vence en 8 días.'],
    [-1, false, undefined],
  ])('%i days: urgent %s, notice %s', (days, urgent, notice) => {
    expect(badgeIsUrgent(days)).toBe(urgent);
    if (notice !== undefined) expect(expiryNoticeText(days)).toBe(notice);
  });
});
