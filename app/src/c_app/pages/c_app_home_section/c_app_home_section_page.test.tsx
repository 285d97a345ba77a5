/*
 * Mounts the home page inside a real navigator and provider scope, with the two launchers' preload
 * calls replaced by spies. Fake timers step up to and then over the delay, which shows when the
 * preloads fire. A second mount is removed before the delay ends, to show that unmounting cancels
 * them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
} from '../../../test_support/catalogue_page_test_harness';
import { CAppStreamingAppDetailLauncher } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_launcher';
import { CAppStreamingAppSearchLauncher } from '../c_app_streaming_app_search/c_app_streaming_app_search_launcher';
import { CAppHomeSectionPage, HOME_TAP_TARGETS_PRELOAD_DELAY_MS } from './c_app_home_section_page';

let t: CataloguePageHarness;

beforeEach(() => {
  // Must come before the render, so that the page's delay is scheduled on the fake clock.
  vi.useFakeTimers();
  // No idle callback here: the code is fetched as the delay ends.
  vi.stubGlobal('requestIdleCallback', undefined);
  t = createCataloguePageHarness();
});

afterEach(() => {
  t.container.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('fetches the code of the detail and search pages a while after the feed is up, and not once it has gone', () => {
  const detail = vi.spyOn(CAppStreamingAppDetailLauncher, 'preload').mockResolvedValue();
  const search = vi.spyOn(CAppStreamingAppSearchLauncher, 'preload').mockResolvedValue();
  // Each call makes a new navigator, so the second mount shares no route state with the first.
  const page = () => (
    <ProviderScope container={t.container}>
      <Navigator
        navigator={
          new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <CAppHomeSectionPage />)])
        }
      />
    </ProviderScope>
  );
  const { unmount } = render(page());
  // One millisecond short of the delay, nothing may have been fetched; the next step crosses it.
  act(() => vi.advanceTimersByTime(HOME_TAP_TARGETS_PRELOAD_DELAY_MS - 1));
  expect(detail).not.toHaveBeenCalled();
  act(() => vi.advanceTimersByTime(1));
  expect(detail).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledTimes(1);
  unmount();

  // Drops the call from the first mount, so the last check sees only what the second one does.
  detail.mockClear();
  const again = render(page());
  // Unmounting runs the effect's cleanup while the delay is still pending.
  again.unmount();
  act(() => vi.advanceTimersByTime(HOME_TAP_TARGETS_PRELOAD_DELAY_MS));
  expect(detail).not.toHaveBeenCalled();
});
