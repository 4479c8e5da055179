import './icon_box.css';
import type { CSSProperties } from 'react';
import type { AppIcon } from '../icons/icons.tsx';
import { tint } from './tint.ts';

export interface IconBoxProps {
  readonly icon: AppIcon;
  readonly color: string;
  readonly iconSize: number;
  /** The opacity of the colour behind the icon. */
  readonly opacity: number;
}

/** A 40 × 40 rounded box of a colour, faint, with an icon of that colour in it. */
export function IconBox({ icon: Icon, color, iconSize, opacity }: IconBoxProps) {
  const fill = { '--icon-box-fill': tint(color, opacity) } as CSSProperties;
  return (
    <div className="icon-box" style={fill}>
      <Icon size={iconSize} color={color} />
    </div>
  );
}
