/*
 * Drives the paged list controller and the section controller through a harness that records each
 * service request and leaves it pending until the test answers or fails it. Each test opens a
 * controller with start(), settles requests by hand and then reads the state or the list of
 * requested pages. The session in the harness's container decides whether the section controller
 * loads. The duration formatter is checked on its own with a table of boundary values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { StreamingAppRecentlyPlayedModel } from '../../../c_shared/models/streaming_app_recently_played_model';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
  page,
  streamingApps,
} from '../../../test_support/catalogue_page_test_harness';
import { CAppLoginLauncher } from '../../guards/c_app_login_launcher';
import { CAppRecentlyPlayedConstants } from './c_app_recently_played_constants';
import { CAppRecentlyPlayedPageController } from './c_app_recently_played_page_controller';
import { CAppRecentlyPlayedSectionController } from './c_app_recently_played_section_controller';

/**
 * Ids run upward from `from`, so records(20, 1) repeats the last game of records(1, 20); the
 * paging test uses that for its duplicate.
 */
const records = (from: number, count: number) =>
  streamingApps(from, count).map((game) => new StreamingAppRecentlyPlayedModel(game, new Date(), 60));

/**
 * Rebuilt before each test, so the calls, routes and session of one test don't reach the next.
 */
let t: CataloguePageHarness;

beforeEach(() => {
  t = createCataloguePageHarness();
});
afterEach(() => {
  t.container.dispose();
  vi.restoreAllMocks();
});

/**
 * The section controller listens to this notifier, so calling this after open() starts a load by
 * itself, while calling it before open() leaves the load to start().
 */
const signIn = () =>
  t.container
    .read(cStreamingCUserNotifierProvider)
    .setStreamingUserSession({ authToken: 'token', authType: 'phone', streamingUser: { id: 5 } });
/**
 * A session without token and user counts as signed out.
 */
const signOut = () => t.container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({});
/**
 * The first argument is the page index, so the result lists the requested pages in the order they
 * were asked for.
 */
const requests = () => t.calls.filter((c) => c.what === 'recently played').map((c) => c.args[0]);

describe('CAppRecentlyPlayedConstants.formatAccumulatedDurationSeconds', () => {
  // The values sit on both sides of each boundary. 3659 s is 60 whole minutes, hence one hour with
  // no minutes left, and the 59 s are dropped; 25 hours stay hours because there is no day unit.
  it.each([
    [-5, '不到1分钟'],
    [0, '不到1分钟'],
    [59, '不到1分钟'],
    [60, '1分钟'],
    [119, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [3659, '1小时'],
    [3660, '1小时1分钟'],
    [7199, '1小时59分钟'],
    [25 * 3600, '25小时'],
  ])('%d s is %s', (seconds, text) => {
    expect(CAppRecentlyPlayedConstants.formatAccumulatedDurationSeconds(seconds)).toBe(text);
  });
});

describe('CAppRecentlyPlayedPageController', () => {
  function open() {
    const controller = new CAppRecentlyPlayedPageController({ context: t.context, ref: t.container });
    controller.start();
    return controller;
  }

  // The second page starts with game 20 again, so the loaded count goes 20, 39, 44. As 44 is below
  // the total of 45, a fourth page is requested, and its empty list makes hasMoreAfter false
  // whatever the total says.
  it('pages 20, 20 and 5 of 45 with a game repeated across pages, and stops at an empty page', async () => {
    const list = open();
    expect(list.state.isLoading).toBe(true);
    await t.answer('recently played', page(records(1, 20), 45));
    list.onListNearEnd();
    await t.answer('recently played', page([...records(20, 1), ...records(21, 19)], 45));
    list.onListNearEnd();
    await t.answer('recently played', page(records(40, 5), 45));
    // 44 different games of 45: one more page is asked, and its empty answer ends the paging.
    expect(list.state.items).toHaveLength(44);
    list.onListNearEnd();
    await t.answer('recently played', page([], 45));
    list.onListNearEnd();
    expect(requests()).toEqual([1, 2, 3, 4]);
  });

  it('takes an answer without total as complete, and shows nothing new after a failed first load', async () => {
    const list = open();
    await t.answer('recently played', page(records(1, 20)));
    list.onListNearEnd();
    expect(requests()).toEqual([1]);

    // This second controller shares the call log with the first one, which is why the expected
    // requests below are 1 and 1.
    const failed = open();
    await t.fail('recently played');
    expect(failed.state).toMatchObject({ items: [], isLoading: false });
    // Paging starts with initialHasMore false and a failed first load leaves it so; reaching the
    // end asks for nothing and a refresh is the way to load again.
    failed.onListNearEnd();
    expect(requests()).toEqual([1, 1]);
    // The promise is held rather than awaited here, since it can't settle before the answer on the
    // next line.
    const pull = failed.onRefresh();
    await t.answer('recently played', page(records(1, 3), 3));
    await pull;
    expect(failed.state.items).toHaveLength(3);
  });
});

describe('CAppRecentlyPlayedSectionController', () => {
  function open() {
    const controller = new CAppRecentlyPlayedSectionController({ context: t.context, ref: t.container });
    controller.start();
    return controller;
  }

  it('loads only while signed in: signing in loads, signing out empties at once', async () => {
    const section = open();
    expect(requests()).toEqual([]);
    // Signed out, the refresh reports success without a request.
    await expect(section.refreshRecentlyPlayedSectionPreview()).resolves.toBe(true);
    expect(requests()).toEqual([]);

    signIn();
    // The session listener runs synchronously, so the loading state is visible before any answer
    // arrives.
    expect(section.state.isLoading).toBe(true);
    await t.answer('recently played', page(records(1, 20), 45));
    expect(section.state.records).toHaveLength(20);
    signOut();
    expect(section.state).toEqual({ records: [], isLoading: false, isFailed: false });
  });

  it('keeps the thumbnails when a refresh fails and answers no; a failure with none shows the failure', async () => {
    signIn();
    const section = open();
    await t.fail('recently played');
    expect(section.state).toMatchObject({ records: [], isFailed: true, isLoading: false });
    const first = section.refreshRecentlyPlayedSectionPreview();
    // A pull refresh clears the failure as soon as it starts, not when its answer comes.
    expect(section.state.isFailed).toBe(false);
    await t.answer('recently played', page(records(1, 4)));
    await expect(first).resolves.toBe(true);
    const second = section.refreshRecentlyPlayedSectionPreview();
    await t.fail('recently played');
    await expect(second).resolves.toBe(false);
    expect(section.state.records).toHaveLength(4);
  });

  it('keeps only the newest answer when a refresh overtakes a load', async () => {
    signIn();
    const section = open();
    // start() has a load pending under sequence 1 and the refresh takes sequence 2. The answers
    // settle the requests in the order they were made, so games 1 to 3 go to the outdated load and
    // game 100 to the refresh.
    const refresh = section.refreshRecentlyPlayedSectionPreview();
    await t.answer('recently played', page(records(1, 3)));
    await t.answer('recently played', page(records(100, 1)));
    await refresh;
    // The refresh asked last: the first load's late answer was dropped.
    expect(section.state.records.map((r) => r.streamingAppDetail.id)).toEqual([100]);
  });

  it('opens "最近玩过" for a signed-in user, and the login otherwise', async () => {
    // Replacing the launcher lets the test count login launches without a login flow running; the
    // route list must stay unchanged in that case.
    const launch = vi.spyOn(CAppLoginLauncher, 'launch').mockResolvedValue();
    const section = open();
    await section.onOpenRecentlyPlayedPageTap();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(t.routeNames()).toEqual(['app_main_page']);
    signIn();
    await section.onOpenRecentlyPlayedPageTap();
    expect(t.routeNames()).toEqual(['app_main_page', 'app_recently_played_page']);
  });
});
