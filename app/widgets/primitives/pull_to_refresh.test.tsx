// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh.tsx';

// Unmounts the rendered tree after each test, so the next `getByTestId('scroller')` finds a single
// match.
afterEach(cleanup);

/**
 * Renders the component inside an element with `overflowY: 'auto'`, because the touch listeners
 * sit on the scroll container and not on the component's own div.
 */
function pullable() {
  const onRefresh = vi.fn();
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 200 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>Contenu</p>
      </PullToRefresh>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  // One whole gesture. The finger travel is halved before it is compared with the 64 px threshold.
  const drag = (from: number, to: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { onRefresh, scroller, drag };
}

describe('PullToRefresh', () => {
  it('refreshes once for a pull past the threshold started at the top', () => {
    const { onRefresh, drag } = pullable();
    // 50 px of travel gives a pull of 25, below 64; the next drag's 140 px gives 70, which passes.
    drag(100, 150);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(100, 240);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('ignores a drag that starts below the top of the scroll', () => {
    const { onRefresh, scroller, drag } = pullable();
    // The position is read at touch start, so it is set before the drag. From the top, this 200 px
    // drag would be enough to refresh.
    Object.defineProperty(scroller, 'scrollTop', { value: 40 });
    drag(100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
