/*
 * Checks the catalogue facade in two ways. The first suite uses hand-answered fake APIs and a
 * clock moved by hand to pin down when a request is shared, reused or repeated, and which of two
 * overlapping answers wins. The second takes the service from a provider container and runs it
 * against the dev service, with faked timeouts to control a delayed answer. Both judge the outcome
 * by what the notifiers hold, and the first also by the number of requests sent.
 */
import { describe, expect, it, vi } from 'vitest';

import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { APIException } from '../../cores/models/api_exception';
import { CStreamingAppSectionModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import { StreamingAppCategoryModel } from '../../cores/models/streaming_app/streaming_app_category_model';
import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { Completer } from '../../platform/async/completer';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  CStreamingAppRankingNotifier,
  cStreamingAppRankingNotifierProvider,
} from '../notifiers/c_streaming_app_ranking_notifier';
import { CStreamingAppSectionNotifier } from '../notifiers/c_streaming_app_section_notifier';
import {
  CStreamingAppService,
  type CStreamingAppServiceAPIs,
  cStreamingAppServiceProvider,
} from './c_streaming_app_service';

const game = (id: number) => StreamingAppModel.create({ id, name: `game ${id}` });

/** A facade over APIs whose every call waits for the test to answer it. */
function setUp() {
  // The service gets this clock as its last argument, so advance ages the cached answers without
  // any timer.
  let now = 1_000_000;
  const calls: Array<{ what: string; answer: Completer<unknown> }> = [];
  const call = <T>(what: string) => {
    const answer = new Completer<unknown>();
    calls.push({ what, answer });
    return answer.promise as Promise<T>;
  };
  const apis: CStreamingAppServiceAPIs = {
    streamingApp: {
      getStreamingAppList: () => call('list'),
      getStreamingAppDetail: () => call('detail'),
      searchStreamingAppList: () => call('search'),
    },
    ranking: { getStreamingAppRanking: (type) => call(`ranking:${type}`) },
    section: { getHomeStreamingAppSectionList: () => call('sections') },
    category: { getStreamingAppCategoryList: () => call('categories') },
    recentlyPlayed: { getStreamingAppRecentlyPlayedList: () => call('recently played') },
  };
  const ranking = new CStreamingAppRankingNotifier();
  const sections = new CStreamingAppSectionNotifier();
  const service = new CStreamingAppService(ranking, sections, apis, () => now);
  return {
    service,
    ranking,
    sections,
    calls,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('CStreamingAppService caches', () => {
  it('sends one request for two unforced refreshes within 10 s, and a new one after', async () => {
    const h = setUp();
    const first = h.service.refreshStreamingAppRanking('hot');
    // The first request is still unanswered, so this call joins it rather than finding a stored
    // answer.
    const shared = h.service.refreshStreamingAppRanking('hot');
    expect(h.calls).toHaveLength(1);
    h.calls[0]!.answer.complete([game(1)]);
    await Promise.all([first, shared]);
    // The clock stood still until here, so the answer is 9,999 ms old and still reused. One more
    // millisecond makes it 10,000, and the next refresh sends a request.
    h.advance(9_999);
    await h.service.refreshStreamingAppRanking('hot');
    expect(h.calls).toHaveLength(1);
    h.advance(1);
    // Left unanswered on purpose of the count below: the notifier keeps showing the first answer,
    // game 1, while the second request is out.
    void h.service.refreshStreamingAppRanking('hot');
    expect(h.calls).toHaveLength(2);
    expect(h.ranking.state.hotStreamingApps.map((g) => g.id)).toEqual([1]);
  });

  it('keeps "hot" and "new" apart, and never refreshes a stored list when asked only if absent', async () => {
    const h = setUp();
    const hot = h.service.refreshStreamingAppRanking('hot');
    h.calls[0]!.answer.complete([game(1)]);
    await hot;
    void h.service.refreshStreamingAppRanking('new');
    expect(h.calls.map((c) => c.what)).toEqual(['ranking:hot', 'ranking:new']);
    // An hour is far beyond the 10 s of the cache, yet nothing is sent: this method looks at
    // whether the notifier has games, not at their age.
    h.advance(3_600_000);
    await h.service.refreshStreamingAppRankingIfAbsent('hot');
    expect(h.calls).toHaveLength(2);
  });

  it('lets an unforced call share a forced request, and a forced call overtake an unforced one', async () => {
    const h = setUp();
    const forced = h.service.fetchStreamingAppRanking('hot', true);
    const joins = h.service.fetchStreamingAppRanking('hot');
    expect(h.calls).toHaveLength(1);
    h.calls[0]!.answer.complete([game(1)]);
    await expect(joins).resolves.toEqual(await forced);

    // Ages the first answer out of the cache. Otherwise the unforced call below would reuse it and
    // there would be no slow request to overtake.
    h.advance(20_000);
    const slow = h.service.fetchStreamingAppRanking('hot');
    const fast = h.service.fetchStreamingAppRanking('hot', true);
    expect(h.calls).toHaveLength(3);
    h.calls[2]!.answer.complete([game(3)]);
    await fast;
    // The older request is answered last. Its own caller gets game 2, but the cache must go on
    // holding game 3.
    h.calls[1]!.answer.complete([game(2)]);
    await slow;
    // The stored answer is the newer request's.
    await expect(h.service.fetchStreamingAppRanking('hot')).resolves.toEqual([game(3)]);
  });

  it('a refresh answered after a newer one does not replace the newer ranking or sections', async () => {
    const h = setUp();
    // The two refreshes take the numbers 1 and 2. Once 2 has been applied, the late answer of 1 is
    // lower and is dropped.
    const older = h.service.refreshStreamingAppRanking('hot');
    const newer = h.service.refreshStreamingAppRanking('hot', { forceRefresh: true });
    h.calls[1]!.answer.complete([game(2)]);
    await newer;
    h.calls[0]!.answer.complete([game(1)]);
    await older;
    expect(h.ranking.state.hotStreamingApps.map((g) => g.id)).toEqual([2]);

    // Sections draw on the same counter as the rankings, so these two take 3 and 4. Their requests
    // are calls 2 and 3, again answered newest first.
    const olderSections = h.service.refreshHomeStreamingAppSectionList();
    const newerSections = h.service.refreshHomeStreamingAppSectionList(true);
    h.calls[3]!.answer.complete([CStreamingAppSectionModel.fromJson({ id: 2 })]);
    await newerSections;
    h.calls[2]!.answer.complete([CStreamingAppSectionModel.fromJson({ id: 1 })]);
    await olderSections;
    expect(h.sections.state.homeStreamingAppSections.map((s) => s.id)).toEqual([2]);
  });

  it('keeps the sections shown before when a refresh fails, and stores nothing', async () => {
    const h = setUp();
    const first = h.service.refreshHomeStreamingAppSectionList();
    h.calls[0]!.answer.complete([CStreamingAppSectionModel.fromJson({ id: 1 })]);
    await first;
    // Forced, because an unforced refresh at this moment would reuse the stored sections and never
    // meet the error.
    const failing = h.service.refreshHomeStreamingAppSectionList(true);
    h.calls[1]!.answer.completeError(new APIException(APIErrorTypeEnum.network, '网络连接失败'));
    await expect(failing).rejects.toBeInstanceOf(APIException);
    expect(h.sections.state.homeStreamingAppSections.map((s) => s.id)).toEqual([1]);
  });

  it('hands out a copy of the categories on every call', async () => {
    const h = setUp();
    const first = h.service.fetchStreamingAppCategoryList();
    h.calls[0]!.answer.complete([StreamingAppCategoryModel.fromJson({ id: 1, name: '动作' })]);
    const list = await first;
    // Empties the caller's own array. If the cache handed out its stored array, the next call
    // would give an empty list instead of one category.
    list.length = 0;
    await expect(h.service.fetchStreamingAppCategoryList()).resolves.toHaveLength(1);
    expect(h.calls).toHaveLength(1);
  });
});

describe('CStreamingAppService against dev-service', () => {
  const harness = useCatalogueDevService();

  it('a slow ranking answer overtaken by a forced refresh leaves the newer ranking in place', async () => {
    // Just the timeouts are faked, so the 5,000 ms delay set below passes when the test advances
    // the timers and not in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const container = new ProviderContainer();
    const service = container.read(cStreamingAppServiceProvider);
    const notifier = container.read(cStreamingAppRankingNotifierProvider);
    const seen: number[][] = [];
    // Records each published ranking, so a stale list that was shown briefly and then replaced
    // would be noticed as well.
    notifier.subscribe((state) => seen.push(state.hotStreamingApps.map((g) => g.id ?? 0)));
    await harness.dev('/catalogue/delay', { path: '/streaming-app/ranking', delay_ms: 5_000 });

    const slow = service.refreshStreamingAppRanking('hot');
    // The slow request must have reached the dev service before the test goes on. Otherwise the
    // delisting or the forced refresh could get ahead of it, and nothing would be overtaken.
    await vi.waitFor(async () => {
      const { requests } = await harness.dev<{ requests: unknown[] }>('/catalogue/requests');
      expect(requests).toHaveLength(1);
    });
    await harness.dev('/catalogue/delist', { streaming_app_id: 14 });
    await service.refreshStreamingAppRanking('hot', { forceRefresh: true });
    expect(notifier.state.hotStreamingApps[0]?.id).toBe(7);

    await vi.advanceTimersByTimeAsync(5_000);
    await slow;
    expect(notifier.state.hotStreamingApps[0]?.id).toBe(7);
    // A single entry proves that the late answer was not published at all, which the check of the
    // final state alone would not show.
    expect(seen.map((ids) => ids[0])).toEqual([7]);
    container.dispose();
  });
});
