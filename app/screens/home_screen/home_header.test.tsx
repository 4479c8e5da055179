// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../../widgets/primitives/text_controller.ts';
import { HomeHeader } from './home_header.tsx';

// Without the unmount, the headers of earlier rows would stay in the document and getByTestId
// would find several matches.
afterEach(cleanup);

function renderHeader(online: boolean | null, unreadCount = 0) {
  render(
    <HomeHeader
      online={online}
      unreadCount={unreadCount}
      onBell={() => {}}
      searchController={new TextController()}
      onSearch={() => {}}
    />,
  );
}

describe('HomeHeader', () => {
  // 9 and 10 sit on either side of the cap. A null badge means that the element is absent, not
  // that it is empty.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [37, '9+'],
  ])('an unread count of %i shows the badge %j', (count, badge) => {
    renderHeader(true, count);
    expect(screen.queryByTestId('bell-badge')?.textContent ?? null).toBe(badge);
  });

  // An unknown status has the same text as offline; only aria-hidden tells the two apart.
  it.each([
    [true, 'Admin en ligne', false],
    [false, 'Hors ligne', false],
    [null, 'Hors ligne', true],
  ])('the store status %s shows %j, hidden: %s', (online, text, hidden) => {
    renderHeader(online);
    const status = screen.getByTestId('admin-status');
    expect(status.textContent).toBe(text);
    expect(status.getAttribute('aria-hidden')).toBe(String(hidden));
  });
});
