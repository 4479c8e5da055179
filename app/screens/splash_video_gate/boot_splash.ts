/**
 * When the page's own first frame of the splash (`[data-boot-splash]` in index.html, drawn before
 * the app's code is in) began to fade its logo in, on the clock of `performance.now()`; null when
 * the page has none or its fade has not started (nothing of it drawn yet).
 */
export function bootSplashFadeStart(): number | null {
  const logo = document.querySelector('[data-boot-splash] img');
  const start = logo?.getAnimations?.()[0]?.startTime;
  return typeof start === 'number' ? start : null;
}
