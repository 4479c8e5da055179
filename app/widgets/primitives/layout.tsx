import './layout.css';
import type { CSSProperties, ReactNode } from 'react';
import { ErrorOutlineIcon } from '../icons/icons.tsx';
import { EmptyState } from './empty_state.tsx';

// The arrangements screens repeat: a stack (column or row) with a gap, a centred area, a round
// badge around an icon, a loading area, an error area, and text cut after some lines. Each takes
// an extra `style` only for what is its caller's own (margins, typography).

type Vars = CSSProperties & Record<`--vq-${string}`, string | number>;

export interface StackProps {
  readonly gap?: number;
  /** A row, its items centred on the cross axis. */
  readonly row?: boolean;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function Stack({ gap = 0, row = false, style, children }: StackProps) {
  const vars: Vars = { '--vq-gap': `${gap}px`, ...style };
  return (
    <div className="vq-stack" data-row={row || undefined} style={vars}>
      {children}
    </div>
  );
}

/** A stack that is a section of a page. */
export function Section({
  gap = 0,
  children,
}: {
  readonly gap?: number;
  readonly children: ReactNode;
}) {
  const vars: Vars = { '--vq-gap': `${gap}px` };
  return (
    <section className="vq-stack" style={vars}>
      {children}
    </section>
  );
}

export interface CentreProps {
  /** The area's height (any CSS length); the content's own when absent. */
  readonly height?: number | string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function Centre({ height, style, children }: CentreProps) {
  // Always set: a centre inside another one must not take its height.
  const vars: Vars = {
    '--vq-height': typeof height === 'number' ? `${height}px` : (height ?? 'auto'),
    ...style,
  };
  return (
    <div className="vq-centre" style={vars}>
      {children}
    </div>
  );
}

export interface IconCircleProps {
  readonly size: number;
  readonly background: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function IconCircle({ size, background, style, children }: IconCircleProps) {
  const vars: Vars = { '--vq-size': `${size}px`, '--vq-circle-fill': background, ...style };
  return (
    <div className="vq-icon-circle" style={vars}>
      {children}
    </div>
  );
}

/** The app's spinner, centred in an area `height` high (a CSS length). */
export function LoadingPane({ height }: { readonly height: number | string }) {
  return (
    <Centre height={height}>
      <span role="progressbar" aria-label="Chargement" className="vq-progress" />
    </Centre>
  );
}

export interface ErrorPaneProps {
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** A failed load: the empty-state look with the error icon, and a retry when given. */
export function ErrorPane(props: ErrorPaneProps) {
  return <EmptyState icon={ErrorOutlineIcon} {...props} />;
}

export interface LineClampProps {
  readonly lines: number;
  /** The caller's own class (typography, margins). */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** Text cut with an ellipsis after `lines` lines. */
export function LineClamp({ lines, className, style, children }: LineClampProps) {
  const vars: Vars = { '--vq-lines': lines, ...style };
  return (
    <div className={className ? `vq-line-clamp ${className}` : 'vq-line-clamp'} style={vars}>
      {children}
    </div>
  );
}
