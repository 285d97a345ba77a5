/*
 * Renders the feed body with five sections and drives a fake intersection observer by hand to
 * check which sections are built and which are only placeholders. The first render must build
 * three sections and hold room for the other two. Each placeholder is then reported as near the
 * screen, and the tile and timeline counts show that just that section was filled in.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { CStreamingAppSectionModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { resetNearScreenWatchForTests } from '../../../platform/toolkit/use_near_screen';
import { FakeIntersectionObserver } from '../../../test_support/fake_intersection_observer';
import { CAppHomeSectionBodyWidget, HOME_SECTIONS_BUILT_AT_ONCE } from './c_app_home_section_body_widget';

/**
 * Goes through fromJson, so the models are built from the service's field names. Game ids are the
 * section id times 100 plus the index, so section 4 holds 400 to 404 and no id repeats between
 * sections.
 */
const section = (id: number, style: string, games: number) =>
  CStreamingAppSectionModel.fromJson({
    id,
    name: `分区${id}`,
    style,
    streaming_app_details: Array.from({ length: games }, (_, index) => ({
      streaming_app_id: id * 100 + index,
      name: `游戏${id}-${index}`,
    })),
  });

const SECTIONS = [
  section(1, 'banner', 2),
  section(2, 'timeline', 3),
  section(3, 'list', 4),
  section(4, 'list', 5),
  section(5, 'timeline', 2),
];

beforeEach(() => FakeIntersectionObserver.install());

afterEach(() => {
  vi.unstubAllGlobals();
  // The near-screen watch outlives a single render, so it is reset along with the stubbed globals.
  resetNearScreenWatchForTests();
});

it('builds the first sections at once and each later one when it comes near the screen', () => {
  // The counts below hold only for a limit of 3, so a changed limit fails here first.
  expect(HOME_SECTIONS_BUILT_AT_ONCE).toBe(3);
  const { container } = render(
    <CAppHomeSectionBodyWidget
      sections={SECTIONS}
      onTimelineMoreTap={() => undefined}
      onItemTap={() => undefined}
    />,
  );
  const wrappers = [...container.querySelectorAll('[data-section-id]')];
  // Every section keeps its place in the feed, built or not.
  expect(wrappers.map((w) => w.getAttribute('data-section-style'))).toEqual([
    'banner',
    'timeline',
    'list',
    'list',
    'timeline',
  ]);
  expect(screen.getAllByTestId('c-app-home-section-list-item')).toHaveLength(4);
  // The first placeholder is section 4 with 5 games: ceil(5 / 2) = 3 rows, so 3 * 144 + 2 * 11 =
  // 454.
  const pending = screen.getAllByTestId('c-app-home-section-pending');
  expect(pending).toHaveLength(2);
  // Room for three rows of tiles under the name.
  expect((pending[0] as HTMLElement).style.minHeight).toBe('calc(454 * var(--w) + 28 * var(--h))');

  act(() => FakeIntersectionObserver.current!.report([pending[0]!], true));
  // The 4 tiles of section 3 plus the 5 of section 4.
  expect(screen.getAllByTestId('c-app-home-section-list-item')).toHaveLength(9);
  expect(screen.getAllByTestId('c-app-home-section-pending')).toHaveLength(1);
  expect(screen.getAllByTestId('c-app-home-section-timeline')).toHaveLength(1);

  act(() => FakeIntersectionObserver.current!.report([pending[1]!], true));
  expect(screen.queryAllByTestId('c-app-home-section-pending')).toEqual([]);
  expect(screen.getAllByTestId('c-app-home-section-timeline')).toHaveLength(2);
});
