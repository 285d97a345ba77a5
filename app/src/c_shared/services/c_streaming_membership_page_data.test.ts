/*
 * Tests the membership service over fake endpoints, with the real notifier holding the state. A
 * Completer is queued for each request in the order of the requests, so a test decides which
 * answer arrives first, what crosses it and which one fails. The first group covers snapshot
 * refreshes, with their overlaps, versions and schedule; the second covers page data, with its
 * caches, reloads, fallbacks and disposal. Log lines are captured too, since they tell a silently
 * dropped answer from a reported one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Pagination } from '../../cores/models/pagination';
import { CStreamingAppSectionStreamingAppItemModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { Completer } from '../../platform/async/completer';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { CMembershipTypeOnSaleItemModel } from '../models/c_membership_type_on_sale_item_model';
import { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import { CUserMembershipSnapshotModel } from '../models/c_user_membership_snapshot_model';
import { CStreamingMembershipNotifier } from '../notifiers/c_streaming_membership_notifier';
import {
  CStreamingMembershipService,
  MEMBER_EXCLUSIVE_STREAMING_APP_CACHE_LIMIT,
} from './c_streaming_membership_service';

/**
 * The type inherits nothing but itself, so its own code is the whole list of resolved codes.
 */
const group = (code: string, isActive: boolean, grants: unknown[] = []) => ({
  membership_type_code: code,
  is_active: isActive,
  self_and_inherited_membership_type_codes: [code],
  effective_capability_grants: grants,
});
/**
 * A null version leaves the state_version key out altogether, which is how the tests make an
 * unversioned snapshot.
 */
const snapshotJson = (version: number | null, groups: unknown[] = []) => ({
  ...(version === null ? {} : { state_version: version }),
  membership_groups: groups,
});
const snapshot = (version: number | null, groups: unknown[] = []) =>
  CUserMembershipSnapshotModel.fromJson(snapshotJson(version, groups));
/**
 * One package and one capability are enough for a page bundle; the capability's display title is
 * what the benefits check reads later.
 */
const onSaleItem = (code: string) =>
  CMembershipTypeOnSaleItemModel.fromJson({
    membership_type_code: code,
    name: code,
    packages: [{ id: 1, membership_type_id: 1, name: '月卡', price: 3000 }],
    resolved_self_and_inherited_membership_type_codes: [code],
    resolved_self_and_inherited_capability_grants: [
      {
        membership_capability_code: 'cloud_space_capacity',
        membership_capability_display: { display_title: '云空间' },
      },
    ],
  });

/** The service over fake endpoints whose every answer the test completes. */
function setUp() {
  const notifier = new CStreamingMembershipNotifier();
  const snapshots: Array<Completer<JsonMap>> = [];
  const onSale: Array<Completer<CMembershipTypeOnSaleItemModel[]>> = [];
  const previews: Array<Completer<JsonMap>> = [];
  const exclusive: Array<{ code: string; answer: Completer<CStreamingAppSectionStreamingAppItemModel[]> }> =
    [];
  const service = new CStreamingMembershipService(notifier, {
    // The scheduler's first refresh comes at 120 s exactly.
    random: () => 0,
    cUserAPI: () => ({
      // The decoder runs only when the completer answers, and an error it throws rejects the same
      // promise as a failed request would.
      getCurrentCUserMembershipSnapshot: <T>(decode: (data: JsonMap) => T) => {
        const answer = new Completer<JsonMap>();
        snapshots.push(answer);
        return answer.promise.then(decode);
      },
      getSignInMembershipRewardPreview: <T>(decode: (data: JsonMap) => T) => {
        const answer = new Completer<JsonMap>();
        previews.push(answer);
        return answer.promise.then(decode);
      },
    }),
    membershipAPI: () => ({
      getCMembershipTypeOnSale: () => {
        const answer = new Completer<CMembershipTypeOnSaleItemModel[]>();
        onSale.push(answer);
        return answer.promise;
      },
    }),
    streamingAppAPI: () => ({
      // The type code is recorded beside the answer, so a test can check whose games were asked
      // for. A null code is recorded as an empty string.
      getMemberExclusiveStreamingAppList: async (code: string | null) => {
        const answer = new Completer<CStreamingAppSectionStreamingAppItemModel[]>();
        exclusive.push({ code: code ?? '', answer });
        return new Pagination(await answer.promise, 0);
      },
    }),
  });
  // Capturing starts once the service is built, so the list holds only what the test's own calls
  // cause to be logged.
  const logs: AppLogEntry[] = captureAppLogEntries();
  return { notifier, service, snapshots, onSale, previews, exclusive, logs };
}

/** Lets the service's awaits run. */
const settle = async () => {
  // Ten microtask turns cover the chained awaits between a call and its request. Without them the
  // request might not yet be in the arrays that the tests index. No timer is involved.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('CStreamingMembershipService.refreshMembership', () => {
  let dispose: (() => void) | undefined;
  // This runs even when an assertion fails, so a failed test still disposes of its service.
  afterEach(() => dispose?.());

  it('applies only the newest of two overlapping fetches, the older dropped without a word', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const first = h.service.refreshMembership();
    const second = h.service.refreshMembership();
    // The newer request is answered first. The older one then brings version 9, which is above 5,
    // so it is the order of the requests and not the version that rules it out.
    h.snapshots[1]!.complete(snapshotJson(5, [group('vip', true)]));
    await second;
    h.snapshots[0]!.complete(snapshotJson(9, []));
    await first;
    expect(h.notifier.state.membershipSnapshot?.stateVersion).toBe(5n);
    expect(logMessagesOf(h.logs)).toEqual(['cStreamingMembershipService.refreshMembership: groups=1']);
  });

  it('drops a fetch that a push or a reset crossed, whatever its version', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const crossed = h.service.refreshMembership();
    const pushed = snapshot(3, [group('vip', true)]);
    h.notifier.setMembershipGroupsFromPush(pushed.membershipGroups, pushed);
    // Version 4 is newer than the pushed 3 and would pass a comparison of versions; it is dropped
    // because the push landed while the request was out.
    h.snapshots[0]!.complete(snapshotJson(4, []));
    await crossed;
    expect(h.notifier.state.membershipSnapshot).toBe(pushed);
    expect(logMessagesOf(h.logs)).toEqual([
      'cStreamingMembershipService.refreshMembership: discarded stale response groups=0, a socket push landed while in flight',
    ]);

    const afterReset = h.service.refreshMembership();
    // The request is already out when the reset comes, so its answer must not bring the cleared
    // membership back.
    h.notifier.reset();
    h.snapshots[1]!.complete(snapshotJson(1, [group('vip', true)]));
    await afterReset;
    expect(h.notifier.state.membershipSnapshot).toBeNull();
  });

  it('refuses an equal version and, once versioned, a snapshot without one; never throws', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const unversioned = h.service.refreshMembership();
    // A snapshot without a version is accepted here because no versioned one has been stored yet.
    h.snapshots[0]!.complete(snapshotJson(null, [group('vip', true)]));
    await unversioned;
    expect(h.notifier.state.resolvedIsActiveMember).toBe(true);
    const versioned = h.service.refreshMembership();
    h.snapshots[1]!.complete(snapshotJson(7, []));
    await versioned;
    // Both candidates hold an active group while the stored version 7 holds none, so applying
    // either would turn resolvedIsActiveMember true.
    for (const json of [snapshotJson(7, [group('vip', true)]), snapshotJson(null, [group('vip', true)])]) {
      const again = h.service.refreshMembership();
      // Every round makes a further request, so the last completer is the one that belongs to this
      // refresh.
      h.snapshots.at(-1)!.complete(json);
      await again;
    }
    expect(h.notifier.state.membershipSnapshot?.stateVersion).toBe(7n);
    expect(h.notifier.state.resolvedIsActiveMember).toBe(false);
    const failing = h.service.refreshMembership();
    h.snapshots.at(-1)!.completeError(new Error('offline'));
    await expect(failing).resolves.toBeUndefined();
    expect(logMessagesOf(h.logs).at(-1)).toBe(
      'cStreamingMembershipService.refreshMembership failed (ignored): Error: offline',
    );
  });

  it('a scheduled refresh joins a manual one of the same push generation', async () => {
    // The fake clock is installed before the service exists, so that the timers it sets run on
    // that clock.
    vi.useFakeTimers();
    try {
      const h = setUp();
      dispose = () => h.service.dispose();
      const pushed = snapshot(2, [group('vip', true)]);
      h.notifier.setMembershipGroupsFromPush(pushed.membershipGroups, pushed);
      await vi.advanceTimersByTimeAsync(110_000);
      const manual = h.service.refreshMembership();
      // The clock goes from 110 s to 120 s, when the scheduled refresh is due, with the manual
      // request still unanswered. The scheduled one shares that request, so the count stays at 1.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.snapshots).toHaveLength(1);
      h.snapshots[0]!.complete(snapshotJson(2, [group('vip', true)]));
      await manual;
      // The next scheduled one, 30 s later, fetches again.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(h.snapshots).toHaveLength(2);
    } finally {
      // Real timers come back even when an assertion throws; otherwise later tests would run on
      // the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('CStreamingMembershipService page data', () => {
  let dispose: (() => void) | undefined;
  afterEach(() => dispose?.());

  it('loads the recharge page configuration again, unforced, when the membership changes meanwhile', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const refresh = h.service.refreshMembershipPageConfig(true);
    // Both requests must be out before the push, so that their answers belong to the old
    // membership.
    await settle();
    const pushed = snapshot(2, [group('vip', true)]);
    h.notifier.setMembershipGroupsFromPush(pushed.membershipGroups, pushed);
    h.onSale[0]!.complete([onSaleItem('stale')]);
    h.previews[0]!.complete({ items: [] });
    await settle();
    // The caches were emptied by the change: the repeat reaches the endpoints again.
    expect(h.onSale).toHaveLength(2);
    h.onSale[1]!.complete([onSaleItem('vip')]);
    h.previews[1]!.complete({ items: [] });
    await refresh;
    // The bundle loaded under the old membership is absent, and the one promise returned at the
    // start settles only after the repeat.
    expect(
      h.notifier.state.membershipPageConfigBundles.map((b) => b.membershipType.membershipTypeCode),
    ).toEqual(['vip']);
  });

  it('reuses answers for 10 s, and a forced call goes to the network', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const first = h.service.fetchMembershipPageData();
    await settle();
    h.onSale[0]!.complete([onSaleItem('vip')]);
    h.previews[0]!.complete({ items: [] });
    const bundles = await first;
    expect(bundles[0]?.benefits.map((b) => b.title)).toEqual(['云空间']);
    // This call has to be served from the cache: nobody completes a second request, so making one
    // would leave this await hanging.
    await h.service.fetchMembershipPageData();
    expect(h.onSale).toHaveLength(1);
    // The forced call is not awaited because its answers are never completed; only the new request
    // matters.
    void h.service.fetchMembershipPageData(true);
    await settle();
    expect(h.onSale).toHaveLength(2);
  });

  it('builds a member tab from the group alone, without asking what is on sale', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    const pushed = snapshot(2, [
      group('gift', true, [
        {
          membership_capability_code: 'streaming_app_cloud_save',
          membership_capability_display: { display_title: '云存档' },
        },
      ]),
    ]);
    h.notifier.setMembershipGroupsFromPush(pushed.membershipGroups, pushed);
    const tab = h.service.fetchMembershipTabPageData();
    await settle();
    h.previews[0]!.complete({ items: [] });
    await settle();
    // The games are asked for under the code of the pushed active group, which no sale list has
    // supplied.
    expect(h.exclusive.map((e) => e.code)).toEqual(['gift']);
    const game = CStreamingAppSectionStreamingAppItemModel.fromJson({ streaming_app_id: 3, name: '游戏' });
    h.exclusive[0]!.answer.complete([game]);
    const data = await tab;
    expect(h.onSale).toHaveLength(0);
    // The pushed grant carries no parameters, so the count in the text does not come from the
    // push.
    expect(data.benefitDisplayItems.map((item) => [item.title, item.valueText])).toEqual([['云存档', '5个']]);
    expect(data.exclusiveStreamingAppItems).toEqual([game]);
  });

  it('keeps the member-only games of 64 types, dropping the one used least recently', async () => {
    const h = setUp();
    dispose = () => h.service.dispose();
    // Use this helper only for codes that are not cached. It completes the newest request, and on
    // a cache hit that would be one already answered.
    const ask = async (code: string) => {
      const list = h.service.fetchMemberExclusiveStreamingAppList(false, code);
      await settle();
      h.exclusive.at(-1)?.answer.complete([]);
      return list;
    };
    // This fills the cache exactly to its limit, with type0 as the oldest entry.
    for (let i = 0; i < MEMBER_EXCLUSIVE_STREAMING_APP_CACHE_LIMIT; i += 1) await ask(`type${i}`);
    // type0 is used again, so type1 is the least recent when the 65th arrives.
    await h.service.fetchMemberExclusiveStreamingAppList(false, 'type0');
    await ask('type64');
    // The count is taken after type64 has been stored, so the checks below see only what follows:
    // no request for type0, which was kept, and one for type1, which was dropped.
    const asked = h.exclusive.length;
    await h.service.fetchMemberExclusiveStreamingAppList(false, 'type0');
    expect(h.exclusive).toHaveLength(asked);
    void h.service.fetchMemberExclusiveStreamingAppList(false, 'type1');
    await settle();
    expect(h.exclusive).toHaveLength(asked + 1);
  });

  it('falls back to the stored preview when the preview fails, and answers nothing once disposed', async () => {
    const h = setUp();
    const stored = h.service.refreshSignInMembershipRewardPreview();
    // The completer is read without settling first, so the service must reach the preview endpoint
    // within the call itself.
    h.previews[0]!.complete({ items: [{ membership_type_id: 1 }] });
    const preview = await stored;
    // The argument forces a new request although a preview has just been stored. When that request
    // fails, the caller receives the very same stored object instead of an error.
    const failing = h.service.refreshSignInMembershipRewardPreview(true);
    h.previews[1]!.completeError(new Error('offline'));
    await expect(failing).resolves.toBe(preview);
    expect(logMessagesOf(h.logs).at(-1)).toBe(
      'cStreamingMembershipService.refreshSignInMembershipRewardPreview failed: Error: offline',
    );
    expect(preview).toBeInstanceOf(CSignInMembershipRewardPreviewModel);

    // After disposal the methods resolve instead of throwing, each with its own empty value: an
    // empty list, empty page data or null.
    h.service.dispose();
    await expect(h.service.fetchMembershipPageData()).resolves.toEqual([]);
    await expect(h.service.fetchMembershipTabPageData()).resolves.toEqual({
      benefitDisplayItems: [],
      exclusiveStreamingAppItems: [],
    });
    await expect(h.service.refreshSignInMembershipRewardPreview()).resolves.toBeNull();
    // No snapshot was requested earlier in this test, so a count of 0 proves that the disposed
    // service did not call the endpoint.
    await h.service.refreshMembership();
    expect(h.snapshots).toHaveLength(0);
  });
});
