import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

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
    const others = screen.getAllByRole('button');
    expect(others.length).toBeGreaterThan(0);
    for (const button of others) expect(list.contains(button)).toBe(false);
  });
});
