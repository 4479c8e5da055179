// Finding and moving the scroll container a view lies in (a page of the stack, a tab).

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
  const top =
    target.getBoundingClientRect().top -
    container.getBoundingClientRect().top +
    container.scrollTop -
    container.clientHeight * alignment;
  const max = container.scrollHeight - container.clientHeight;
  container.scrollTo({
    top: Math.max(0, Math.min(max, top)),
    behavior: smooth ? 'smooth' : 'auto',
  });
}
