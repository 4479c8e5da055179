// The wallet PIN flow's texts that depend on a value: durations, dates, tries left.

/** "45 s" under a minute, else "1 min 30 s" (seconds on two digits). */
function formatLockDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

export function lockLine(ms: number): string {
  return `Trop d'essais. Réessayez dans ${formatLockDuration(ms)}.`;
}

/** "Code incorrect. 4 essais restants." — singular for one try. */
export function wrongPinMessage(attemptsLeft: number): string {
  const plural = attemptsLeft >= 2 ? 's' : '';
  return `Code incorrect. ${attemptsLeft} essai${plural} restant${plural}.`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local day and month, hour and minute: "<dd>/<MM> à <HH>:<mm>". */
function formatResetDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function resetNote(readyAt: Date | null): string {
  const when = readyAt ? ` : possible dès le ${formatResetDate(readyAt)}` : '';
  return `Réinitialisation du code demandée${when}. Saisissez votre code actuel pour l'annuler.`;
}
