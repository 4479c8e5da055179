import './splash_video_gate/splash_video_gate.css';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { darkSystemUiStyle } from '../theme/system_ui.ts';
import { APP_LOGO_URL } from '../widgets/app_logo.ts';
import { prefersReducedMotion } from '../widgets/motion/reduced_motion.ts';
import { SystemBarRegion } from '../widgets/system_bar_region.tsx';
import { bootSplashFadeStart } from './splash_video_gate/boot_splash.ts';

const FADE_MS = 500;
/** When the fade-out starts, counted from the splash's start. */
const HOLD_UNTIL_MS = 1600;
const EASING = 'ease-in-out';

/** Set once the splash has started in this process: a later gate never shows it again. */
export let splashShown = false;

// The splash under way, so that a gate mounted again while it runs (the effect replay of React's
// development mode) goes on with the same one instead of ending it or starting another.
let running: { readonly startedAt: number; readonly fadeStartedAt: number } | null = null;

/**
 * The round logo on black for about two seconds when the process starts: it fades in, holds
 * until 1.6 s, fades out, then gives way to its child; a tap ends it at once. The child is not
 * built while the splash shows, nor before it is `ready` (the black the splash fades to holds).
 * It takes over from the page's own first frame of it, whose fade-in goes on where it was.
 */
export function SplashVideoGate({
  children,
  ready = true,
  onStart,
}: {
  readonly children: ReactNode;
  /** Whether the child can be built (start-up has the backend). */
  readonly ready?: boolean;
  /** Work to do behind the splash, started with it (once per process). */
  readonly onStart?: () => void;
}) {
  const [showing, setShowing] = useState(() => !splashShown || running !== null);
  const logo = useRef<HTMLImageElement>(null);
  // Read while the page's first frame is still there: mounting the gate replaces it.
  const [bootFadeStart] = useState(bootSplashFadeStart);

  const finish = () => {
    running = null;
    setShowing(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the gate is shown
  useLayoutEffect(() => {
    if (!showing) return;
    if (!splashShown) {
      splashShown = true;
      const now = performance.now();
      running = { startedAt: now, fadeStartedAt: Math.min(bootFadeStart ?? now, now) };
      onStart?.();
    }
    const run = running;
    if (!run) return;
    const elapsed = performance.now() - run.startedAt;
    const reduced = prefersReducedMotion();
    // A fade that began `alreadyMs` ago; none under reduced motion (the logo just shows).
    const fade = (from: number, to: number, alreadyMs: number) =>
      reduced
        ? undefined
        : logo.current?.animate?.([{ opacity: from }, { opacity: to }], {
            duration: FADE_MS,
            delay: -alreadyMs,
            easing: EASING,
            fill: 'both',
          });
    const fadeElapsed = performance.now() - run.fadeStartedAt;
    const fadeIn = fadeElapsed < FADE_MS ? fade(0, 1, fadeElapsed) : undefined;
    let fadeOut: Animation | undefined;
    const outIn = Math.max(0, HOLD_UNTIL_MS - elapsed);
    const startFadeOut = setTimeout(() => {
      fadeIn?.cancel();
      fadeOut = fade(1, 0, 0);
    }, outIn);
    const end = setTimeout(finish, reduced ? outIn : outIn + FADE_MS);
    return () => {
      clearTimeout(startFadeOut);
      clearTimeout(end);
      fadeIn?.cancel();
      fadeOut?.cancel();
    };
  }, []);

  if (!showing && ready) return children;
  if (!showing) {
    return (
      <SystemBarRegion style={darkSystemUiStyle}>
        <div data-splash-hold="true" className="splash-video-gate" />
      </SystemBarRegion>
    );
  }
  return (
    <SystemBarRegion style={darkSystemUiStyle}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere ends the splash */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: it also ends by itself within two seconds */}
      <div data-splash="true" onClick={finish} className="splash-video-gate">
        <img
          ref={logo}
          src={APP_LOGO_URL}
          alt="VOREL QUESSA"
          width={120}
          height={120}
          draggable={false}
          className="splash-video-gate__logo"
        />
      </div>
    </SystemBarRegion>
  );
}
