// Finding and moving the scroll container a view lies in (a page of the stack, a tab).

import { easeOutCubic } from './motion/curves.ts';
import { prefersReducedMotion } from './motion/reduced_motion.ts';

/** The nearest ancestor that scrolls vertically; none outside any. */
export function scrollParent(element: Element | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Scrolls `target` into view in its container so that its top sits at `alignment` of the
 * visible height (0 at the top, 1 at the bottom), smoothly unless reduced motion is asked for.
 */
export function scrollIntoViewAt(target: Element, alignment: number, smooth: boolean): void {
  const container = scrollParent(target);
  if (!container) return;
  container.scrollTo({
    top: scrollTopFor(container, target, alignment),
    behavior: smooth ? 'smooth' : 'auto',
  });
}

function scrollTopFor(container: HTMLElement, target: Element, alignment: number): number {
  const top =
    target.getBoundingClientRect().top -
    container.getBoundingClientRect().top +
    container.scrollTop -
    container.clientHeight * alignment;
  const max = container.scrollHeight - container.clientHeight;
  return Math.max(0, Math.min(max, top));
}

/**
 * The same move over `durationMs` with an ease-out cubic curve (at once under reduced motion).
 * A touch of the container ends the animation where it is.
 */
export function animateScrollIntoView(
  target: Element,
  alignment: number,
  durationMs: number,
): void {
  const container = scrollParent(target);
  if (!container) return;
  const to = scrollTopFor(container, target, alignment);
  const from = container.scrollTop;
  if (prefersReducedMotion() || to === from) {
    container.scrollTop = to;
    return;
  }
  let start: number | null = null;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    container.removeEventListener('touchstart', stop);
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min((now - start) / durationMs, 1);
    container.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  container.addEventListener('touchstart', stop, { passive: true });
  frame = requestAnimationFrame(step);
}
