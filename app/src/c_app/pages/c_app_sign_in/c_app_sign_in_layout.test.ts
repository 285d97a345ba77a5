/*
 * Checks the sign-in layout functions against literal design numbers, using statuses built from
 * wire-shaped fixtures and rendering nothing. In the row cases a status is first filtered and
 * ordered, and the resulting rows then decide heights and buttons, so a wrong order shows up in
 * several expectations at once. Because the expected sizes are written out rather than read from
 * the constants, changing a constant fails here too. The later groups cover day cards, the
 * single-row column arithmetic and the claim toast.
 */
import { describe, expect, it } from 'vitest';

import { CSignInDayServerModel } from '../../../c_shared/models/c_sign_in_status_model';
import {
  makeSignInDaysJson,
  makeSignInRowJson,
  makeSignInStatus,
  makeSignInSubmitResult,
  type SignInWireDayState,
} from '../../../test_support/c_sign_in_fixtures';
import {
  CAppSignInSingleRowLayout,
  orderedSignInRows,
  resolveSignInTodayIndex,
  signInButtonImageKey,
  signInButtonLayout,
  signInClaimToastText,
  signInDialogContentHeight,
  multiRowSignInInitialScrollOffset,
  multiRowSignInRowHeight,
  toSignInViewDayList,
  usesMultiRowSignInCalendar,
} from './c_app_sign_in_layout';

/**
 * Goes through fromJson, so the wire names such as can_sign are parsed just as in a real status.
 */
const days = (states: readonly SignInWireDayState[]) =>
  makeSignInDaysJson(states).map((json) => CSignInDayServerModel.fromJson(json));

/**
 * Fills a four-day list up to a full week of seven.
 */
const UPCOMING_3: SignInWireDayState[] = ['upcoming', 'upcoming', 'upcoming'];

describe('sign-in dialog rows and heights', () => {
  it('a basic user with basic, advanced and member rows: three rows, 400h of content, three overlapping buttons', () => {
    // The rows arrive out of level order on purpose; otherwise the order check would pass without
    // any sorting.
    const status = makeSignInStatus({
      sign_in_reward_binding_details: [
        makeSignInRowJson('member', { action: 'open_membership' }),
        makeSignInRowJson('basic', { current: true }),
        makeSignInRowJson('advanced', { action: 'unlock' }),
      ],
    });
    const rows = orderedSignInRows(status);
    expect(rows.map((row) => row.rewardType)).toEqual(['basic', 'advanced', 'member']);
    expect(usesMultiRowSignInCalendar(status)).toBe(true);
    // Basic is full height, the two previews are compact.
    expect(rows.map(multiRowSignInRowHeight)).toEqual([97, 72, 72]);
    expect(signInDialogContentHeight(status)).toBe(400);
    // Buttons overlap by 4, so each starts 95 − 4 = 91 after the last, and the group is 3 × 95 − 2
    // × 4 = 277 wide.
    expect(signInButtonLayout(rows.length)).toEqual({
      width: 95,
      overlappingLefts: [0, 91, 182],
      groupWidth: 277,
    });
    expect(rows.map((row) => signInButtonImageKey(row, false))).toEqual(['normal', 'advanced', 'member']);
  });

  // Basic is level 0 and the user is level 1, so it is filtered out. Losing one compact row takes
  // 80 off the three-row height: the row's 72 and 8 more.
  it('an advanced user does not see the basic row: 320h of content, two buttons of 107w', () => {
    const status = makeSignInStatus({
      sign_in_reward_type: 'advanced',
      sign_in_reward_binding_details: [
        makeSignInRowJson('basic'),
        makeSignInRowJson('advanced', { current: true }),
        makeSignInRowJson('member', { action: 'open_membership' }),
      ],
    });
    const rows = orderedSignInRows(status);
    expect(rows.map((row) => [row.rewardType, multiRowSignInRowHeight(row)])).toEqual([
      ['advanced', 97],
      ['member', 72],
    ]);
    expect(signInDialogContentHeight(status)).toBe(320);
    expect(signInButtonLayout(2).width).toBe(107);
    // The user's own advanced row takes the normal picture; the advanced one is for the locked
    // preview.
    expect(signInButtonImageKey(rows[0]!, false)).toBe('normal');
  });

  // There is no advanced row here, so the member reward type alone selects the multi-row calendar.
  it('a member sees the member row only, full, in the multi-row calendar of 240h', () => {
    const status = makeSignInStatus({
      sign_in_reward_type: 'member',
      sign_in_reward_binding_details: [makeSignInRowJson('member', { current: true })],
    });
    expect(usesMultiRowSignInCalendar(status)).toBe(true);
    expect(signInDialogContentHeight(status)).toBe(240);
    expect(signInButtonImageKey(status.rows[0]!, true)).toBe('memberView');
  });

  // A null status shares this height, so the box does not resize when loading ends in a single-row
  // calendar.
  it('without an advanced row a basic user gets the single-row calendar at 366h', () => {
    const status = makeSignInStatus({
      sign_in_reward_binding_details: [
        makeSignInRowJson('basic', { current: true }),
        makeSignInRowJson('member', { action: 'open_membership' }),
      ],
    });
    expect(usesMultiRowSignInCalendar(status)).toBe(false);
    expect(signInDialogContentHeight(status)).toBe(366);
    expect(signInDialogContentHeight(null)).toBe(366);
  });

  // An empty type with no current row has level −1, which switches the filter off. Unknown types
  // are also −1 and sort ahead of basic; festival stays before weekend because the sort is stable.
  it('with no user type and no current row every row is kept, unknown types first', () => {
    const status = makeSignInStatus({
      sign_in_reward_type: '',
      sign_in_reward_binding_details: [
        makeSignInRowJson('member'),
        makeSignInRowJson('festival'),
        makeSignInRowJson('basic'),
        makeSignInRowJson('weekend'),
      ],
    });
    expect(orderedSignInRows(status).map((row) => row.rewardType)).toEqual([
      'festival',
      'weekend',
      'basic',
      'member',
    ]);
  });

  // One column is 48 + 8 = 56 wide, and the offset is (today − 3) columns: index 5 gives 2 × 56 =
  // 112.
  it.each([
    { today: 3, offset: 0 },
    { today: 4, offset: 56 },
    { today: 5, offset: 112 },
  ])('the shared calendar starts scrolled by $offset w with today at $today', ({ today, offset }) => {
    expect(multiRowSignInInitialScrollOffset(today)).toBe(offset);
  });
});

describe('sign-in calendar days', () => {
  // Today is index 3, the claimable day. It shares the pending status with the upcoming days, so
  // only the timeline tells them apart.
  it('maps states to statuses and places each day against today', () => {
    const view = toSignInViewDayList(days(['signed', 'signed', 'missed', 'can_sign', ...UPCOMING_3]));
    expect(view.map((day) => day.status)).toEqual([
      'issued',
      'issued',
      'missed',
      'pending',
      'pending',
      'pending',
      'pending',
    ]);
    expect(view.map((day) => day.timeline)).toEqual([
      'beforeToday',
      'beforeToday',
      'beforeToday',
      'today',
      'afterToday',
      'afterToday',
      'afterToday',
    ]);
    expect([view[0]!.weekdayLabel, view[0]!.dayLabel, view[3]!.weekdayLabel]).toEqual(['Mon', '1', 'Thur']);
  });

  // The first claimable day wins even when a later one is claimable too. With none, the search
  // runs backwards past the upcoming days, which lands on the last signed one at index 3.
  it.each([
    {
      case: 'a claimable day',
      states: ['signed', 'missed', 'can_sign', 'can_sign', ...UPCOMING_3],
      today: 2,
    },
    {
      case: 'today already claimed',
      states: ['signed', 'missed', 'signed', 'signed', ...UPCOMING_3],
      today: 3,
    },
    { case: 'every day upcoming', states: Array<SignInWireDayState>(7).fill('upcoming'), today: -1 },
    { case: 'no days', states: [], today: -1 },
  ])('today with $case is $today', ({ states, today }) => {
    expect(resolveSignInTodayIndex(days(states as SignInWireDayState[]))).toBe(today);
  });

  // With no today the index is −1, and that case is mapped to beforeToday as a whole. Days 0 and 8
  // sit just outside the valid range on either side.
  it('seven upcoming days are all before today; a day outside 1 to 7 has no labels', () => {
    const view = toSignInViewDayList(days(Array<SignInWireDayState>(7).fill('upcoming')));
    expect(new Set(view.map((day) => day.timeline))).toEqual(new Set(['beforeToday']));
    const odd = toSignInViewDayList([
      CSignInDayServerModel.fromJson({ day_of_week: 0 }),
      CSignInDayServerModel.fromJson({ day_of_week: 8 }),
    ]);
    expect(odd.map((day) => [day.weekdayLabel, day.dayLabel])).toEqual([
      ['', ''],
      ['', ''],
    ]);
  });
});

describe('CAppSignInSingleRowLayout', () => {
  // Today is the last column, where the right-hand gap does not exist and the scroll limit
  // applies.
  const sundayToday = toSignInViewDayList(
    days(['signed', 'signed', 'signed', 'signed', 'signed', 'signed', 'can_sign']),
  );

  // Six columns of 48 and one of 56 make 344, and the gaps 5 × 8 + 4 add 44, giving 388. Starting
  // at the fourth column would need 3 × 56 = 168, but the offset is capped at total minus the 244
  // viewport, which is 144.
  it('with a member row whose today is Sunday: a wide last column, narrow gaps beside it, 144w of scroll', () => {
    const layout = new CAppSignInSingleRowLayout(sundayToday, sundayToday);
    expect(sundayToday.map((_, index) => layout.columnWidth(index))).toEqual([48, 48, 48, 48, 48, 48, 56]);
    expect(sundayToday.map((_, index) => layout.spacingAfter(index))).toEqual([8, 8, 8, 8, 8, 4, 0]);
    expect(layout.totalWidth).toBe(388);
    expect(layout.initialOffset).toBe(144);
  });

  // Without the wide column the total is 7 × 48 + 6 × 8 = 384, so the same cap gives 140.
  it('without a member row and today at Sunday: 140w of scroll', () => {
    const layout = new CAppSignInSingleRowLayout(sundayToday, null);
    expect(layout.totalWidth).toBe(384);
    expect(layout.initialOffset).toBe(140);
  });

  it('today before Friday starts unscrolled', () => {
    const layout = new CAppSignInSingleRowLayout(
      toSignInViewDayList(days(['signed', 'signed', 'missed', 'can_sign', ...UPCOMING_3])),
      null,
    );
    expect(layout.initialOffset).toBe(0);
  });
});

// The amount appears only for a granted reward of at least 1 coin. Expired rewards have their own
// text even with 15 coins, and other grant statuses, grant_failed included, read as still being
// processed.
describe('signInClaimToastText', () => {
  it.each([
    { grantStatus: 'granted', coins: 15, text: '签到成功，+15 游戏币' },
    { grantStatus: 'granted', coins: 0, text: '签到成功' },
    { grantStatus: 'granted', coins: null, text: '签到成功' },
    { grantStatus: 'expired_ungranted', coins: 15, text: '签到奖励已过期未发放' },
    { grantStatus: 'granting', coins: 15, text: '奖励处理中' },
    { grantStatus: 'grant_failed', coins: 15, text: '奖励处理中' },
  ])('$grantStatus with $coins coins: $text', ({ grantStatus, coins, text }) => {
    expect(signInClaimToastText(makeSignInSubmitResult({ grantStatus, coins }))).toBe(text);
  });
});
