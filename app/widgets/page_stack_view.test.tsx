// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackInterceptor, useIsTopPage, useRouteParams } from '../state/navigation.ts';
import { PageStack } from '../state/page_stack.ts';
import { PageStackView } from './page_stack_view.tsx';

/**
 * The count lives in component state, so it would fall back to 0 if the page were ever built
 * again; the suffix shows that the page still hears about changes of the top page.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${name} ${count} ${top ? 'top' : 'below'}`}
    </button>
  );
}

function Item() {
  const { path } = useRouteParams();
  return <p>{`item ${path.id}`}</p>;
}

function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackInterceptor(onBack);
  return <p>guarded</p>;
}

/**
 * By default the interceptor returns false, which lets back go on to pop the page.
 */
function makeStack(onBack: () => boolean = () => false) {
  return new PageStack<ReactNode>(
    [
      { path: '/', build: () => <Counter name="home" /> },
      { path: '/item/:id', build: () => <Item /> },
      { path: '/guarded', build: () => <Guarded onBack={onBack} /> },
      { path: '/game', build: () => <Counter name="game" /> },
    ],
    ['/'],
    { onExit: vi.fn() },
  );
}

/**
 * In document order: the pages in the stack from bottom to top, then those still leaving.
 */
const slots = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.vq-page')];

afterEach(cleanup);

describe('PageStackView', () => {
  it('keeps the pages below built, hidden and inert, with their state', () => {
    const stack = makeStack();
    const { container } = render(<PageStackView stack={stack} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    act(() => void stack.push('/item/42'));
    expect(screen.getByText('item 42')).toBeTruthy();
    const [home, item] = slots(container);
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(home?.dataset.top).toBe('false');
    expect(item?.hasAttribute('inert')).toBe(false);
    expect(item?.dataset.transition).toBe('enter');
    // Both clicks survive the push, and "below" shows that the hidden page was rendered again
    // through its context.
    expect(home?.textContent).toBe('home 2 below');

    act(() => void stack.pop());
    expect(screen.getByText('home 2 top')).toBeTruthy();
    expect(slots(container)[0]?.dataset.transition).toBe('reveal');
  });

  it('keeps a page taken off as it last was during its exit, then drops it', () => {
    vi.useFakeTimers();
    const stack = makeStack();
    const { container } = render(<PageStackView stack={stack} />);
    act(() => void stack.push('/game'));
    // The name filter picks the game's button, since the home page below is built too and has one
    // of its own.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: /^game/ }));
    act(() => void stack.pop());
    const leaving = slots(container).find((slot) => slot.dataset.transition === 'exit');
    // The leaving page keeps its count of 3 because its slot has the same key in the same list; it
    // reads "below" because a leaving slot is never the top.
    expect(leaving?.textContent).toBe('game 3 below');
    // No `animationend` is fired here, so the 400 ms fallback timer is what drops the page.
    act(() => vi.advanceTimersByTime(400));
    expect(slots(container)).toHaveLength(1);
    vi.useRealTimers();
  });

  it('does not replay the last transition when built anew', () => {
    const stack = makeStack();
    // The push comes before the first render, so the view starts from that snapshot and gives
    // neither page a transition.
    act(() => void stack.push('/item/1'));
    const { container } = render(<PageStackView stack={stack} />);
    expect(slots(container).map((slot) => slot.dataset.transition)).toEqual([undefined, undefined]);
  });

  it("gives back to the top page's interceptor while it is mounted", () => {
    const onBack = vi.fn(() => true);
    const stack = makeStack(onBack);
    render(<PageStackView stack={stack} />);
    act(() => void stack.push('/guarded'));
    // True from the interceptor uses up the back action: the result is `page` and the guarded page
    // stays.
    expect(stack.handleBack()).toBe('page');
    expect(onBack).toHaveBeenCalledOnce();
    // With false, the same back action passes the interceptor and pops the page, leaving only `/`.
    onBack.mockReturnValue(false);
    act(() => void stack.handleBack());
    expect(stack.entries.map((entry) => entry.location)).toEqual(['/']);
  });
});
