/*
 * Watches writes to scrollLeft while the timeline row is mounted and rebuilt, to pin down when it
 * may move the scroll position. Only a change in the number of games may do so.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import { CStreamingAppSectionModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppHomeSectionTimelineWidget } from './c_app_home_section_timeline_widget';

const sectionOf = (count: number) =>
  CStreamingAppSectionModel.fromJson({
    id: 7,
    name: '新游上架',
    style: 'timeline',
    streaming_app_details: Array.from({ length: count }, (_, index) => ({
      streaming_app_id: index + 1,
      name: `游戏${index + 1}`,
      listed_time: '2025-03-01T00:00:00Z',
    })),
  });

/**
 * Each call builds a new section model, so a rebuild with the same count still passes new objects.
 */
const view = (count: number) => (
  <CAppHomeSectionTimelineWidget
    section={sectionOf(count)}
    onMoreTap={() => undefined}
    onItemTap={() => undefined}
  />
);

// The spy sits on the shared HTMLElement prototype and must be removed after the test.
afterEach(() => vi.restoreAllMocks());

it('leaves the scroll position of a row that has just mounted alone, and scrolls back when the count changes', () => {
  // Writing the position lays the page out; a new row is at its start already.
  const writes = vi.spyOn(HTMLElement.prototype, 'scrollLeft', 'set');
  const { rerender } = render(view(3));
  expect(screen.getAllByTestId('c-app-home-section-timeline-item')).toHaveLength(3);
  expect(writes).not.toHaveBeenCalled();

  rerender(view(3));
  expect(writes).not.toHaveBeenCalled();
  // From 3 games to 5, the remembered count differs and the row goes back to 0.
  rerender(view(5));
  expect(writes).toHaveBeenCalledWith(0);
});
