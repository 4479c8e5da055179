import './icons.css';
import type { ComponentType, ReactNode, SVGProps } from 'react';

/** An icon drawn at a given size and colour; components that take an icon size and tint it. */
export type AppIcon = ComponentType<AppIconProps>;

export interface AppIconProps {
  size: number;
  color: string;
}

/** The 24-unit square every icon is drawn in, at `size` pixels, hidden from assistive technology. */
export function Glyph({
  size,
  children,
  ...svg
}: { size: number; children: ReactNode } & Omit<
  SVGProps<SVGSVGElement>,
  'width' | 'height' | 'viewBox' | 'children'
>) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...svg}>
      {children}
    </svg>
  );
}

export function SearchIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill="none">
      <circle cx="10.5" cy="10.5" r="6.2" stroke={color} strokeWidth="2.2" />
      <path d="M15.2 15.2 20 20" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </Glyph>
  );
}

/** A filled disc with the cross cut out of it. */
export function ClearIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <path
        fill={color}
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20ZM9.45 15.96L12 13.41L14.55 15.96L15.96 14.55L13.41 12L15.96 9.45L14.55 8.04L12 10.59L9.45 8.04L8.04 9.45L10.59 12L8.04 14.55Z"
      />
    </Glyph>
  );
}

/** Four rounded squares, two by two. */
export function GridIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size} fill={color}>
      <rect x="3.5" y="3.5" width="7.5" height="7.5" rx="1.8" />
      <rect x="13" y="3.5" width="7.5" height="7.5" rx="1.8" />
      <rect x="3.5" y="13" width="7.5" height="7.5" rx="1.8" />
      <rect x="13" y="13" width="7.5" height="7.5" rx="1.8" />
    </Glyph>
  );
}

/** Three bullets, each with its line. */
export function ListIcon({ size, color }: AppIconProps) {
  return (
    <Glyph size={size}>
      <g fill={color}>
        <circle cx="5" cy="6" r="1.7" />
        <circle cx="5" cy="12" r="1.7" />
        <circle cx="5" cy="18" r="1.7" />
      </g>
      <path
        d="M9.5 6h11M9.5 12h11M9.5 18h11"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

/** The frame of the line icons: round-capped strokes of the icon's colour, no fill. */
export function OutlineIcon({
  size,
  color,
  strokeWidth = 2,
  children,
}: AppIconProps & { strokeWidth?: number; children: ReactNode }) {
  return (
    <Glyph
      size={size}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="icon-block"
    >
      {children}
    </Glyph>
  );
}

/** An exclamation mark in a circle. */
export function ErrorOutlineIcon(props: AppIconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <circle cx="12" cy="16.5" r="0.6" fill={props.color} />
    </OutlineIcon>
  );
}
