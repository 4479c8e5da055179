import './image_app_bar.css';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { scrollParent } from '../../widgets/scroll_parent.ts';

// A pinned app bar over a picture: 220 px tall at the top of the page, it collapses to a 56 px
// bar in the card colour as the page scrolls. Its glass buttons stay on top of both. The sizes
// are also those of `image_app_bar.css`.

const EXPANDED = 220;
const COLLAPSED = 56;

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
  const tone = { '--w-tone': fallbackColor } as CSSProperties;
  // Two siblings in the page's own column: the bar sticks for the whole scroll, not only while
  // the picture is in view.
  return (
    <>
      <div ref={ref} className="image-app-bar">
        <div
          className="image-app-bar__fill"
          data-collapsed={barOpacity === 1 || undefined}
          style={{ '--image-app-bar-fill': barOpacity } as CSSProperties}
        />
        <div className="image-app-bar__row">
          <div className="image-app-bar__leading">{leading}</div>
          <div className="image-app-bar__action">{action}</div>
        </div>
      </div>
      <div
        data-hero-tag={heroTag}
        data-picture={imageUrl ? true : undefined}
        className="image-app-bar__picture"
        style={tone}
      >
        {imageUrl ? (
          <NetworkImage
            src={imageUrl}
            fit="cover"
            placeholder={<div className="image-app-bar__placeholder" />}
            className="image-app-bar__image"
          />
        ) : null}
        <div className="image-app-bar__shade" />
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
    <button type="button" className="w-button glass-button" aria-label={label} onClick={onPressed}>
      {children}
    </button>
  );
}
