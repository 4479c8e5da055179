/**
 * A colour at a given opacity, replacing its own alpha. A #RGB, #RRGGBB or #RRGGBBAA colour gives
 * rgba(); any other CSS colour (a palette role above all) is mixed with transparent, so the tint
 * follows the role's value at the root.
 */
export function tint(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) {
    return `color-mix(in srgb, ${color} ${Number((opacity * 100).toFixed(2))}%, transparent)`;
  }
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const channel = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${opacity})`;
}
