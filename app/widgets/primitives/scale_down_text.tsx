import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

/** One line of text, scaled down (never up) when it is wider than its box. */
export function ScaleDownText({
  children,
  style,
  testId,
  centred = false,
}: {
  readonly children: string;
  readonly style: CSSProperties;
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
  return (
    <span
      ref={boxRef}
      style={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        textAlign: centred ? 'center' : 'left',
      }}
    >
      <span
        ref={textRef}
        data-testid={testId}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: centred ? '50% 50%' : '0 50%',
        }}
      >
        {children}
      </span>
    </span>
  );
}
