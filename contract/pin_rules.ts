// The wallet PIN's form and weakness rules, the same on the device and on the server.

const WELL_FORMED = /^[0-9]{5}$/;

/** Exactly five ASCII digits. */
export function isWellFormedPin(pin: string): boolean {
  return WELL_FORMED.test(pin);
}

function isRun(pin: string, step: number): boolean {
  for (let i = 1; i < pin.length; i += 1) {
    if (pin.charCodeAt(i) - pin.charCodeAt(i - 1) !== step) return false;
  }
  return true;
}

/** Nothing for an acceptable PIN, else the message that tells why it is refused. */
export function pinWeakness(pin: string): string | null {
  if (!isWellFormedPin(pin)) return 'Le code doit contenir 5 chiffres.';
  if (isRun(pin, 0)) return 'Code trop simple : évitez les chiffres identiques.';
  if (isRun(pin, 1) || isRun(pin, -1)) return 'Code trop simple : évitez les suites (12345).';
  return null;
}
