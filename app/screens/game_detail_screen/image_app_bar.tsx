import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../theme/app_colors.ts';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { tint } from '../../widgets/primitives/tint.ts';
import { scrollParent } from '../../widgets/scroll_parent.ts';

// A pinned app bar over a picture: 220 px tall at the top of the page, it collapses to a 56 px
// bar in the card colour as the page scrolls. Its glass buttons stay on top of both.

const EXPANDED = 220;
const COLLAPSED = 56;
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';

export interface ImageAppBarProps {
  readonly imageUrl: string | null;
  /** Shown at 30 % without a picture. */
  readonly fallbackColor: string;
  readonly heroTag: string;
  readonly leading: ReactNode;
  readonly action: ReactNode;
}

/** How far the page has collapsed the bar, 0 (open) to 1 (collapsed). */
function useCollapse(ref: RefObject<HTMLDivElement | null>): number {
  const [collapse, setCollapse] = useState(0);
  useEffect(() => {
    const container = scrollParent(ref.current);
    if (!container) return;
    const onScroll = () =>
      setCollapse(Math.min(1, Math.max(0, container.scrollTop / (EXPANDED - COLLAPSED))));
    onScroll();
    container.addEventListener('scroll', onScroll, { passive: true });
    return () => container.removeEventListener('scroll', onScroll);
  }, [ref]);
  return collapse;
}

export function ImageAppBar({
  imageUrl,
  fallbackColor,
  heroTag,
  leading,
  action,
}: ImageAppBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const collapse = useCollapse(ref);
  // The card colour comes in over the last half of the way.
  const barOpacity = Math.max(0, collapse * 2 - 1);
  const fill = tint(fallbackColor, 0.3);
  // Two siblings in the page's own column: the bar sticks for the whole scroll, not only while
  // the picture is in view.
  return (
    <>
      <div
        ref={ref}
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: `calc(${COLLAPSED}px + ${SAFE_TOP})`,
          marginBottom: `calc(-${COLLAPSED}px - ${SAFE_TOP})`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: AppColors.surface,
            opacity: barOpacity,
            boxShadow: barOpacity === 1 ? '0 0.5px 1px rgba(0, 0, 0, 0.12)' : 'none',
          }}
        />
        <div
          style={{
            position: 'relative',
            height: '100%',
            paddingTop: SAFE_TOP,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            color: '#FFFFFF',
          }}
        >
          <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>{leading}</div>
          <div style={{ width: 52, marginRight: 6, display: 'flex', justifyContent: 'center' }}>
            {action}
          </div>
        </div>
      </div>
      <div
        data-hero-tag={heroTag}
        style={{
          position: 'relative',
          height: `calc(${EXPANDED}px + ${SAFE_TOP})`,
          overflow: 'hidden',
          background: imageUrl ? AppColors.surface : fill,
        }}
      >
        {imageUrl ? (
          <NetworkImage
            src={imageUrl}
            fit="cover"
            placeholder={<div style={{ width: '100%', height: '100%', background: fill }} />}
            style={{ position: 'absolute', inset: 0 }}
          />
        ) : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(to bottom, rgba(0, 0, 0, 0.35) 0%, rgba(0, 0, 0, 0) 45%, rgba(0, 0, 0, 0.45) 100%)',
          }}
        />
      </div>
    </>
  );
}

/** A round dark-glass button with a white icon, for use over a picture. */
export function GlassButton({
  label,
  onPressed,
  children,
}: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="w-button"
      aria-label={label}
      onClick={onPressed}
      style={{
        position: 'relative',
        width: 32,
        height: 32,
        padding: 6,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.32)',
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
