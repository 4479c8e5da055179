import './scale_down_text.css';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

/** One line of text, scaled down (never up) when it is wider than its box. */
export function ScaleDownText({
  children,
  className,
  style,
  testId,
  centred = false,
}: {
  readonly children: string;
  /** The text's own look (typography, colour). */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Centred in its box (scaled about its middle) rather than at the start. */
  readonly centred?: boolean;
}) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const fitToBox = () => {
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    fitToBox();
    // The text's own box changes with its content (a scale does not change it).
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fitToBox) : null;
    observer?.observe(box);
    observer?.observe(text);
    return () => observer?.disconnect();
  }, []);
  const scaled = scale < 1;
  return (
    <span ref={boxRef} className="scale-down-text" data-centred={centred || undefined}>
      <span
        ref={textRef}
        data-testid={testId}
        data-scaled={scaled || undefined}
        className={className ? `scale-down-text__text ${className}` : 'scale-down-text__text'}
        style={scaled ? ({ ...style, '--scale-down-text-scale': scale } as CSSProperties) : style}
      >
        {children}
      </span>
    </span>
  );
}
