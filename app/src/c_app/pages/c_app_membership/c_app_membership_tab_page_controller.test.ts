/*
 * Drives the tab controller through hand-made dependencies and checks `membershipTabDisplay` as a
 * plain function of membership, tab state and time. The variables below are shared by the
 * controller's closures and reset before each test, so assigning one takes effect on a controller
 * that already exists. `answers` is a queue that feeds fetches in call order, and `calls` logs
 * fetches and membership refreshes in the order they happen. Time moves only when a test changes
 * `now`.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { CMembershipBenefitDisplayItemViewModel } from '../../../c_shared/models/c_membership_display_view_models';
import { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { CUserMembershipModel } from '../../../c_shared/models/c_user_membership_model';
import type { CMembershipTabPageData } from '../../../c_shared/services/c_streaming_membership_service';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { makeMembershipGrant } from '../../../test_support/c_membership_fixtures';
import {
  CAppMembershipTabPageController,
  membershipTabDisplay,
} from './c_app_membership_tab_page_controller';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const item = (title: string): CMembershipBenefitDisplayItemViewModel => ({
  iconUrl: null,
  title,
  valueText: null,
  titleSegments: [],
});
const data = (titles: string[]): CMembershipTabPageData => ({
  benefitDisplayItems: titles.map(item),
  exclusiveStreamingAppItems: [],
});

let now: number;
let answers: (() => Promise<CMembershipTabPageData>)[];
let calls: string[];
let toasts: string[];
let open: boolean;

function controller() {
  return new CAppMembershipTabPageController({
    fetchMembershipTabPageData: (force) => {
      calls.push(`load:${force}`);
      const next = answers.shift();
      // With the queue empty, a fetch succeeds with one benefit, so tests queue only the answers
      // that matter to them.
      return next ? next() : Promise.resolve(data(['云存档']));
    },
    refreshMembership: async () => void calls.push('membership'),
    showWarningToast: (text) => void toasts.push(text),
    isOpen: () => open,
    now: () => now,
  });
}

beforeEach(() => {
  captureAppLogEntries();
  now = Date.parse('2026-12-01T00:00:00Z');
  answers = [];
  calls = [];
  toasts = [];
  open = true;
});

/**
 * A function, so the rejected promise comes into being only when a fetch asks for it and does not
 * sit unhandled in the queue.
 */
const failing = () => Promise.reject(new Error('offline'));

describe('loads', () => {
  it('a failed first load shows the placeholder without a toast; a failed pull to refresh with benefits keeps them and toasts', async () => {
    const c = controller();
    answers.push(failing);
    expect(await c.loadMembershipTabPageData()).toBe(false);
    expect(c.state).toMatchObject({ loading: false, benefitsFailed: true });
    expect(toasts).toEqual([]);
    // Nothing is queued here, so this load succeeds and supplies the benefit that the failing
    // refresh must keep.
    await c.loadMembershipTabPageData();
    answers.push(failing);
    await c.refresh();
    expect(c.state.benefitsFailed).toBe(false);
    expect(c.state.benefitItems.map((i) => i.title)).toEqual(['云存档']);
    expect(toasts).toEqual(['刷新失败, 请检查网络后重试']);
    // A pull to refresh asks for the membership first, then forces the tab data load.
    expect(calls.slice(-2)).toEqual(['membership', 'load:true']);
  });

  it('applies only the newest of overlapping loads', async () => {
    let releaseOld!: () => void;
    // The promise executor runs when the fetch is made, so `releaseOld` is assigned by the time
    // the first load has started.
    answers.push(() => new Promise((resolve) => (releaseOld = () => resolve(data(['旧'])))));
    answers.push(() => Promise.resolve(data(['新'])));
    const c = controller();
    const old = c.loadMembershipTabPageData();
    await c.loadMembershipTabPageData();
    releaseOld();
    // The overtaken load still reports success, though its data is dropped in favour of the newer
    // answer.
    expect(await old).toBe(true);
    expect(c.state.benefitItems.map((i) => i.title)).toEqual(['新']);
  });

  it('a membership change blanks the benefits and games until the forced reload answers', async () => {
    const c = controller();
    await c.loadMembershipTabPageData();
    let release!: () => void;
    answers.push(() => new Promise((resolve) => (release = () => resolve(data(['新权益'])))));
    c.onMembershipChanged();
    // Checked before the pending answer is released, which shows that the blanking does not wait
    // for the reload.
    expect(c.state.benefitItems).toEqual([]);
    expect(calls.at(-1)).toBe('load:true');
    release();
    // `onMembershipChanged` is not awaited, so the test yields to the microtask queue for the
    // answer to reach the state. More awaits along the controller's load path could need more
    // turns here.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.resolve();
    expect(c.state.benefitItems.map((i) => i.title)).toEqual(['新权益']);
  });
});

describe('reselect refresh', () => {
  // The limit is inclusive: 59,000 ms after a load is still fresh, 60,000 ms is stale. A forced
  // refresh ignores the age and skips the membership, yet the fetch itself still gets `false`.
  it.each([
    { name: 'a reselect within the minute', after: 59_000, force: false, expected: [] },
    {
      name: 'a reselect after the minute',
      after: 60_000,
      force: false,
      expected: ['membership', 'load:false'],
    },
    { name: 'a forced refresh within the minute', after: 1_000, force: true, expected: ['load:false'] },
  ])('$name: $expected', async ({ after, force, expected }) => {
    const c = controller();
    await c.loadMembershipTabPageData();
    // Drops the entry of the first load, so only calls made by the reselect are compared.
    calls = [];
    now += after;
    await c.softRefreshMembershipTabIfStale(force);
    expect(calls).toEqual(expected);
  });

  it('does nothing while the first load is pending, and runs one at a time', async () => {
    let release!: () => void;
    answers.push(() => new Promise((resolve) => (release = () => resolve(data(['a'])))));
    const c = controller();
    const first = c.loadMembershipTabPageData();
    // Even a forced refresh returns without fetching while the first load is pending.
    await c.softRefreshMembershipTabIfStale(true);
    expect(calls).toEqual(['load:false']);
    release();
    await first;
    let releaseSoft!: () => void;
    answers.push(() => new Promise((resolve) => (releaseSoft = () => resolve(data(['b'])))));
    const soft = c.softRefreshMembershipTabIfStale(true);
    // Starts while `soft` is still waiting; had it fetched too, a third `load:false` would be in
    // the log.
    await c.softRefreshMembershipTabIfStale(true);
    releaseSoft();
    await soft;
    expect(calls).toEqual(['load:false', 'load:false']);
  });
});

/**
 * Builds a member whose row and group end the given number of days from `now`; 3 gives 4 December
 * 2026. With null the group stays but has neither an expiry nor a membership row.
 */
function memberState(expiresInDays: number | null) {
  const expiry = expiresInDays === null ? null : new Date(now + expiresInDays * DAY);
  const row = expiry ? new CUserMembershipModel(1, null, 'purchase', expiry, 'active') : null;
  const group = new CUserMembershipGroupModel(
    'vip',
    [
      makeMembershipGrant('streaming_app_cloud_save', {
        title: '云存档',
        params: { manual_streaming_app_cloud_save_limit: 8 },
      }),
    ],
    true,
    expiry,
    row,
    row ? [row] : [],
  );
  return CStreamingMembershipState.initial.copyWith({ membershipGroups: [group] });
}

describe('membershipTabDisplay', () => {
  // The title differs from the member's own grant and the failure flag is set, so a test can tell
  // which source the display used.
  const tab = { benefitItems: [item('非会员权益')], games: [], loading: false, benefitsFailed: true };

  it('a non-member sees the loaded benefits, the open button and no expiry', () => {
    expect(membershipTabDisplay(CStreamingMembershipState.initial, tab, now)).toMatchObject({
      isMember: false,
      benefitItems: tab.benefitItems,
      benefitsFailed: true,
      buttonLabel: '立即开通',
      expiryText: null,
    });
  });

  // The reminder covers day 7 and stops before day 8. At -1 the end has passed, so it is off, yet
  // the group still yields the renewal label.
  it.each([
    { days: 3, soon: true },
    { days: 7, soon: true },
    { days: 8, soon: false },
    { days: -1, soon: false },
  ])('a membership ending in $days days is expiring soon: $soon', ({ days, soon }) => {
    const display = membershipTabDisplay(memberState(days), tab, now);
    expect(display.expiringSoon).toBe(soon);
    expect(display.buttonLabel).toBe('续费会员');
    expect(display.expiryText).toMatch(/到期$/);
    // The value comes from the grant's limit of 8, not from the loaded tab benefits.
    expect(display.benefitItems.map((i) => [i.title, i.valueText])).toEqual([['云存档', '8个']]);
    // A member's benefits come from the membership groups, so the failed tab load does not matter
    // to them.
    expect(display.benefitsFailed).toBe(false);
  });

  it('a member without a latest expiring membership shows no expiry line', () => {
    expect(membershipTabDisplay(memberState(null), tab, now).expiryText).toBeNull();
  });
});
