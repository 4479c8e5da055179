import './network_image.css';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { prefersReducedMotion } from '../motion/reduced_motion.ts';

export type ImageFit = 'cover' | 'contain';

export interface NetworkImageProps {
  src: string;
  fit?: ImageFit;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded; the placeholder when absent. */
  error?: ReactNode;
  alt?: string;
  /** Style of the picture itself (padding, background), applied once it is shown. */
  imageStyle?: CSSProperties;
  /** The box's own class (its size, corners, place); the picture inside is `img`. */
  className?: string;
  style?: CSSProperties;
}

// Addresses already shown in this process: they come back from the browser's caches at once and
// appear without the fade, as a remembered picture should.
const shownOnce = new Set<string>();

/**
 * A picture from the network that fills its box. It fades in over 220 ms (ease-in) as its
 * placeholder fades out over 120 ms (ease-out); a failure shows the error view instead. The
 * browser's HTTP cache keeps the bytes on disk.
 */
export function NetworkImage(props: NetworkImageProps) {
  return <LoadingImage key={props.src} {...props} />;
}

type Stage = 'loading' | 'fading' | 'shown' | 'failed';

function LoadingImage({
  src,
  fit = 'cover',
  placeholder = null,
  error,
  alt = '',
  imageStyle,
  className,
  style,
}: NetworkImageProps) {
  const [stage, setStage] = useState<Stage>(() => (shownOnce.has(src) ? 'shown' : 'loading'));
  const box = className ? `network-image ${className}` : 'network-image';

  if (stage === 'failed') {
    return (
      <div className={box} style={style} data-image-state="failed">
        {error === undefined ? placeholder : error}
      </div>
    );
  }
  return (
    <div className={box} style={style} data-image-state={stage}>
      {stage === 'shown' ? null : (
        <div
          className="network-image__layer network-image__placeholder"
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget) setStage('shown');
          }}
        >
          {placeholder}
        </div>
      )}
      <img
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        className="network-image__layer network-image__picture"
        data-fit={fit}
        style={stage === 'loading' ? undefined : imageStyle}
        onLoad={() => {
          shownOnce.add(src);
          setStage((s) => (s === 'loading' ? (prefersReducedMotion() ? 'shown' : 'fading') : s));
        }}
        onError={() => setStage('failed')}
      />
    </div>
  );
}
