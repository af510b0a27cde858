/** The chip's badge: red while the subscription ends within a week, grey after that. */
export function badgeIsUrgent(daysRemaining: number): boolean {
  return daysRemaining >= 0 && daysRemaining <= 7;
}

export function expiryNoticeText(daysRemaining: number): string {
  if (daysRemaining === 0) return 'Tu suscripción vence hoy.';
  if (daysRemaining === 1) return 'Tu suscripción vence mañana.';
  return `Tu suscripción vence en ${daysRemaining} días.`;
}
