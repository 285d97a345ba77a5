/*
 * Renders the home tab bar and checks two things: the roles it exposes to assistive technology,
 * and how a label too wide for its slot is scaled. The scaling tests fake the element widths on
 * HTMLElement.prototype and replace the global ResizeObserver. Both outlive a test, so afterEach
 * puts them back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CAppHomeTabEnum } from '../../enums/c_app_home_tab_enum';
import { CAppHomeTabBarWidget } from './c_app_home_tab_bar_widget';

describe('CAppHomeTabBarWidget', () => {
  it('holds only tabs in its tab list, the selected one marked, and the search button outside it', () => {
    render(
      <CAppHomeTabBarWidget
        currentTab={CAppHomeTabEnum.values[1]!}
        onTabTap={vi.fn()}
        onSearchTap={vi.fn()}
      />,
    );
    const list = screen.getByRole('tablist');
    const owned = [...list.children];
    expect(owned.map((child) => child.getAttribute('role'))).toEqual(CAppHomeTabEnum.values.map(() => 'tab'));
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual(
      CAppHomeTabEnum.values.map((_, index) => String(index === 1)),
    );
    // An explicit role replaces a button's own, so the tabs are not among these.
    const others = screen.getAllByRole('button');
    expect(others.length).toBeGreaterThan(0);
    for (const button of others) expect(list.contains(button)).toBe(false);
  });

  describe('a label wider than its slot', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // The fakes must be in place before the render, which may already read the widths; 90 / 120
    // gives the 0.75 expected below.
    const widths = () => {
      // Each label is 120 wide in a slot of 90.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(90);
    };
    const scales = () => CAppHomeTabEnum.values.map((tab) => screen.getByText(tab.label).style.transform);
    const bar = () => (
      <CAppHomeTabBarWidget
        currentTab={CAppHomeTabEnum.values[0]!}
        onTabTap={vi.fn()}
        onSearchTap={vi.fn()}
      />
    );

    it('is scaled down when the resize observer reports, not read in the commit', () => {
      // Reports are collected instead of delivered, so the test can look at the committed labels
      // before a width is read.
      const reports: (() => void)[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly callback: () => void) {}
          observe() {
            reports.push(() => this.callback());
          }
          disconnect() {}
        },
      );
      widths();
      render(bar());
      expect(scales()).toEqual(CAppHomeTabEnum.values.map(() => 'scale(1)'));
      // Each label and its slot were observed separately, so fit runs twice per tab with the same
      // result. act() applies the state updates before the next check.
      act(() => reports.forEach((report) => report()));
      expect(scales()).toEqual(CAppHomeTabEnum.values.map(() => 'scale(0.75)'));
    });

    it('is scaled down at once without a resize observer', () => {
      // With no observer to wait for, the label measures in its layout effect, so render() already
      // returns it scaled.
      vi.stubGlobal('ResizeObserver', undefined);
      widths();
      render(bar());
      expect(scales()).toEqual(CAppHomeTabEnum.values.map(() => 'scale(0.75)'));
    });
  });
});
