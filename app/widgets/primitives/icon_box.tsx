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
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: 12,
        background: tint(color, opacity),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={iconSize} color={color} />
    </div>
  );
}
