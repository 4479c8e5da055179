/*
 * Shows one picture over the whole screen and turns pointer, wheel and double-click input into a
 * zoom factor and an offset. Pointer events first update a map of the pointers that are down; two
 * of them pinch, a single one drags. The result goes into one state object, which is rendered as a
 * CSS transform on the picture. The bookkeeping of a gesture lives in refs, since changing it
 * alone needs no new render.
 */
import './full_screen_image.css';
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { useNavigator } from '../../state/navigation.ts';
import { darkSystemUiStyle } from '../../theme/system_ui.ts';
import { LoadingPane } from '../../widgets/primitives/layout.tsx';
import { NetworkImage } from '../../widgets/primitives/network_image.tsx';
import { BackChevronButton } from '../../widgets/primitives/page_scaffold.tsx';
import { SystemBarRegion } from '../../widgets/system_bar_region.tsx';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/**
 * The offset is in screen pixels. The transform puts translate before scale, so the offset is not
 * multiplied by the zoom: dragging 50 pixels moves the picture 50 pixels at any scale.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Holds a scale within 1 to 4: 0.8 becomes 1 and 5.2 becomes 4.
 */
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** A chat picture on black, fitted to the screen, to pinch, drag and zoom with the wheel. */
export function FullScreenImage({ url }: { readonly url: string }) {
  const navigator = useNavigator();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. Entries are added on press and
  // removed on release or cancel, so the map's size is the number of fingers down.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Distance between the first two pointers in the map, or 0 while there are fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    // With the pointer captured, its moves and its release still arrive here when it leaves the
    // stage. Otherwise a release elsewhere could leave a stale entry in the map and be counted as
    // a finger.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Freezes the distance and scale at the moment the second finger lands. Later moves are
    // measured against this start, so rounding does not build up from one move to the next.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    // Must be read before the new position overwrites it, since the drag needs the difference. A
    // mouse moving without a pressed button has no entry and is ignored.
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (started && pointers.current.size === 2 && started.distance > 0) {
      // Starting at scale 1.5 with fingers 100 pixels apart, spreading them to 200 gives 3, and to
      // 400 gives 6, held to 4. The check for a distance above 0 prevents a division by zero.
      const scale = clampScale((started.scale * spread()) / started.distance);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      const dx = event.clientX - before.x;
      const dy = event.clientY - before.y;
      // Builds on the latest state, not on the rendered `view`, so several moves arriving before a
      // render all add up.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  // Handles cancelled pointers too. When one finger of a pinch lifts, the other carries on as a
  // drag from its own last position, so the picture does not jump.
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (event: WheelEvent) => {
    setView((v) => {
      // One step multiplies or divides by 1.2, so a step back undoes a step forward: 1, 1.2, 1.44
      // and down again. Reaching 1 also drops the offset, which puts the picture back in the
      // centre.
      const scale = clampScale(v.scale * (event.deltaY < 0 ? 1.2 : 1 / 1.2));
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  };

  return (
    <SystemBarRegion style={darkSystemUiStyle}>
      <div data-testid="full-screen-image" className="full-image">
        <header className="vq-app-bar full-image__bar">
          <div className="vq-app-bar__leading">
            <BackChevronButton onPressed={() => void navigator.pop()} />
          </div>
        </header>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: pinch, drag and wheel zoom of the picture */}
        <div
          className="full-image__stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          onDoubleClick={() =>
            setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))
          }
        >
          <NetworkImage
            src={url}
            fit="contain"
            alt="Image envoyée"
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            }}
            placeholder={<LoadingPane height="100%" />}
          />
        </div>
      </div>
    </SystemBarRegion>
  );
}
