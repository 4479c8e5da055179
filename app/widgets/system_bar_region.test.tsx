// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../theme/app_colors.ts';
import {
  appSystemUiStyleOverImage,
  darkSystemUiStyle,
  lightSystemUiStyle,
} from '../theme/system_ui.ts';
import { SystemBarRegion } from './system_bar_region.tsx';

/**
 * Reads the result from the document itself: the attribute on the root element and the
 * theme-colour meta tag, each undefined when absent.
 */
const recorded = () => ({
  style: document.documentElement.dataset.systemBars,
  color: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
});

afterEach(() => {
  // Unmounting withdraws the regions' claims from a module-level list that would otherwise carry
  // over into the next test.
  cleanup();
  AppColors.isDark = false;
});

describe('SystemBarRegion', () => {
  it('lets the innermost active region decide, and gives the bars back when it goes', () => {
    // The two flags differ: `active` false keeps the inner region mounted without a claim, `inner`
    // false unmounts it.
    const view = (inner: boolean, active: boolean) => (
      <SystemBarRegion style={lightSystemUiStyle}>
        {inner && (
          <SystemBarRegion style={appSystemUiStyleOverImage()} active={active}>
            <p>game</p>
          </SystemBarRegion>
        )}
      </SystemBarRegion>
    );
    const { rerender } = render(view(true, true));
    // A child's layout effect runs before its parent's, so the inner claim is pushed first. It
    // wins by depth, 2 against 1, not by order.
    expect(recorded()).toEqual({ style: 'over-image-light', color: '#FFFFFF' });
    rerender(view(true, false));
    expect(recorded().style).toBe('light');
    rerender(view(true, true));
    // Unmounted while still active, so here the effect's cleanup alone must give the bars back.
    rerender(view(false, true));
    expect(recorded().style).toBe('light');
  });

  it('follows the appearance of the region around the page stack', () => {
    const { rerender } = render(<SystemBarRegion style={darkSystemUiStyle}>app</SystemBarRegion>);
    expect(recorded()).toEqual({ style: 'dark', color: '#000000' });
    // A new style withdraws the old claim and pushes another.
    rerender(<SystemBarRegion style={lightSystemUiStyle}>app</SystemBarRegion>);
    expect(recorded()).toEqual({ style: 'light', color: '#FFFFFF' });
  });

  it('keeps the status icons light over an image in both appearances', () => {
    expect(appSystemUiStyleOverImage()).toMatchObject({
      lightStatusIcons: true,
      lightNavigationIcons: false,
    });
    AppColors.isDark = true;
    expect(appSystemUiStyleOverImage()).toMatchObject({
      lightStatusIcons: true,
      lightNavigationIcons: true,
      navigationBarColor: '#000000',
    });
  });
});
