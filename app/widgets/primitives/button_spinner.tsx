import './button_spinner.css';
import type { CSSProperties } from 'react';

/** The small turning ring a button shows in place of its label while it works. */
export function ButtonSpinner({ size, color }: { readonly size: number; readonly color?: string }) {
  const look = { '--button-spinner-size': `${size}px`, '--w-tone': color } as CSSProperties;
  return (
    <span
      role="progressbar"
      aria-label="Chargement"
      className="vq-progress button-spinner"
      data-toned={color ? true : undefined}
      style={look}
    />
  );
}
