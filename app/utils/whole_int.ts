// Reads a whole decimal integer the strict way: "2500" is 2500, while "25abc", "25.0", "" and
// anything beyond the exactly representable range are not integers at all (unlike parseInt).
const WHOLE_INT = /^[+-]?[0-9]+$/;

export function parseWholeInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!WHOLE_INT.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" reads as plain 0.
  return value === 0 ? 0 : value;
}
