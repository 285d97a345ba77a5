/*
 * Exercises the home feed's controller without rendering anything. The harness holds each service
 * request as pending until a test answers or fails it, and supplies the clock, the view context
 * and the collected toast warnings. A test therefore opens a controller, settles requests in a
 * chosen order and looks at the state, the sections held by the notifier and the number of
 * requests waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppSectionNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_section_notifier';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
} from '../../../test_support/catalogue_page_test_harness';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import { CAppHomeSectionPageController, CAppHomeSectionTexts } from './c_app_home_section_page_controller';

const item = (id: number) =>
  new CStreamingAppSectionStreamingAppItemModel(id, `游戏 ${id}`, 'resolved.jpg', null, null, '一句话', null);
const section = (id: number) => new CStreamingAppSectionModel(id, `分区 ${id}`, true, 'list', [item(id)]);

let t: CataloguePageHarness;

/**
 * Builds a controller on the harness clock and starts its first load, which is left pending. The
 * clock reads t.now at each call, so a test moves time on by changing that value.
 */
function open() {
  const controller = new CAppHomeSectionPageController({
    context: t.context,
    ref: t.container,
    clock: () => t.now,
  });
  controller.start();
  return controller;
}

const sections = () => t.container.read(cStreamingAppSectionNotifierProvider).state.homeStreamingAppSections;
const event = (isForceRefresh = false) => ({ counter: 1, isForceRefresh, tabIndex: 0 });

beforeEach(() => {
  t = createCataloguePageHarness();
});
afterEach(() => {
  t.container.dispose();
  vi.restoreAllMocks();
});

describe('CAppHomeSectionPageController', () => {
  it('shows the spinner on the first load, and the failure only while nothing is held', async () => {
    const page = open();
    // The loading state is set before the load's first await, so it is visible as soon as start
    // returns.
    expect(page.state).toEqual({ isLoading: true, isLoadFailed: false });
    await t.fail('sections');
    expect(page.state).toEqual({ isLoading: false, isLoadFailed: true });
    // The first load reports its failure through the state alone; the toast belongs to the pull.
    expect(t.warnings).toEqual([]);

    // "重新加载": the spinner again, past the cache.
    page.onRetryPressed();
    expect(page.state.isLoading).toBe(true);
    await t.answer('sections', [section(1)]);
    expect(page.state).toEqual({ isLoading: false, isLoadFailed: false });
    expect(sections().map((s) => s.id)).toEqual([1]);

    // A failed pull keeps the feed and shows the toast; nothing else does.
    const pull = page.onHomeSectionsRefresh();
    // With section 1 held, a pull leaves isLoading false, so the feed is not replaced by the
    // spinner.
    expect(page.state.isLoading).toBe(false);
    await t.fail('sections');
    await pull;
    expect(sections().map((s) => s.id)).toEqual([1]);
    expect(page.state.isLoadFailed).toBe(false);
    expect(t.warnings).toEqual([CAppHomeSectionTexts.refreshFailed]);
  });

  it('reuses an answer of the last 10 s on its first load, and a pull always asks again', async () => {
    const first = open();
    await t.answer('sections', [section(1)]);
    // The second controller starts with no load time of its own, so the answer it reuses 5 s later
    // comes from below the controller.
    first.dispose();
    t.now += 5_000;
    const second = open();
    await Promise.resolve();
    expect(t.pending('sections')).toHaveLength(0);
    void second.onHomeSectionsRefresh();
    expect(t.pending('sections')).toHaveLength(1);
  });

  // The clock moves after the answer, so the age is measured from the successful load. The cases
  // place the limit for an unforced event above 30 s and at no more than 60 s, while a forced one
  // passes after 1 s.
  it.each([
    { name: 'a reselect 30 s after a load does nothing', after: 30_000, force: false, asks: false },
    { name: 'a forced event reloads at once', after: 1_000, force: true, asks: true },
    { name: 'a reselect 60 s after a load reloads', after: 60_000, force: false, asks: true },
  ])('$name', async ({ after, force, asks }) => {
    const page = open();
    await t.answer('sections', [section(1)]);
    t.now += after;
    void page.onTabEvent(event(force));
    expect(t.pending('sections')).toHaveLength(asks ? 1 : 0);
  });

  it('runs one soft refresh at a time and none during the first load', async () => {
    const page = open();
    void page.onTabEvent(event(true));
    // The one request is the first load's own: isLoading was true, so the forced event was turned
    // away.
    expect(t.pending('sections')).toHaveLength(1);
    await t.answer('sections', [section(1)]);
    void page.onTabEvent(event(true));
    void page.onTabEvent(event(true));
    // The second event arrives while the first refresh still waits for its answer, and adds no
    // request.
    expect(t.pending('sections')).toHaveLength(1);
    await t.fail('sections');
    // A failed soft refresh shows nothing and lets the next one run.
    expect(t.warnings).toEqual([]);
    void page.onTabEvent(event(true));
    // The failed request is no longer pending, so this one belongs to the new event.
    expect(t.pending('sections')).toHaveLength(1);
  });

  it('shows the spinner for a soft refresh while the feed is empty', async () => {
    const page = open();
    // An empty answer counts as a success, yet leaves nothing to show, so the next load brings the
    // spinner back.
    await t.answer('sections', []);
    expect(page.state.isLoading).toBe(false);
    void page.onTabEvent(event(true));
    expect(page.state.isLoading).toBe(true);
  });

  it('changes nothing when the answer comes after the page closed', async () => {
    const page = open();
    // The controller is not disposed here; the unmounted context alone must stop the state change,
    // which leaves isLoading at true.
    t.context.mounted = false;
    await t.answer('sections', [section(2)]);
    expect(page.state.isLoading).toBe(true);
  });

  it('"more" switches to the library, and an item opens its detail page with a seed from the item', async () => {
    const page = open();
    page.onTimelineSectionMoreTap();
    expect(t.container.read(cAppMainNavigationNotifierProvider).state.counter).toBe(1);
    page.onStreamingAppItemTap(item(17));
    expect(t.routeNames()).toEqual(['app_main_page', 'app_streaming_app_detail_page']);
    // The seed travels as the route's arguments, so the detail page has a name and cover before
    // any answer of its own.
    const seed = t.navigator.currentRoute!.settings.arguments as StreamingAppModel;
    expect(seed).toMatchObject({
      id: 17,
      name: '游戏 17',
      tagline: '一句话',
      coverImage: 'resolved.jpg',
      resolvedIsMemberExclusive: false,
      streamingAppTags: [],
    });
  });
});
