/*
 * Drives the overlay host controller without any UI, on top of the scheme and layout services and
 * their notifiers, with an in-memory store underneath. The host's remaining dependencies are small
 * recorders: list calls, input release, toasts, dialogs and page callbacks append to one shared
 * array, while editing requests go to a second one. Comparing the whole array therefore checks the
 * order of effects and also that nothing else happened. A test first seeds the store and loads a
 * session, then takes rows from the list composers and passes them to the tap handlers, as the
 * page would.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { MemoryPreferenceStore } from '../../../../test_support/memory_preference_store';
import { CAppStreamingKeyboardCustomEditingTargetEnum as Target } from '../../../enums/c_app_streaming_keyboard_custom_editing_target_enum';
import { CAppStreamingKeyboardCustomLayoutModel as Layout } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardSchemeModel as Scheme } from '../../../models/c_app_streaming_keyboard_scheme_library_model';
import { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppStreamingKeyboardCustomLayoutNotifier } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { CAppStreamingKeyboardSchemeNotifier } from '../../../notifiers/c_app_streaming_keyboard_scheme_notifier';
import { CAppStreamingKeyboardCustomLayoutService } from '../../../services/c_app_streaming_keyboard_custom_layout_service';
import { CAppStreamingKeyboardSchemeService } from '../../../services/c_app_streaming_keyboard_scheme_service';
import {
  type CAppStreamingKeyboardSchemeListItemViewModel as Row,
  composeMyListItems,
  composeOfficialListItems,
} from '../../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_list_item_view_model';
import { CAppStreamingKeyboardSchemeOverlayHostController } from './c_app_streaming_keyboard_scheme_overlay_host_controller';
import type { CAppStreamingKeyboardSchemeEditingRequest } from './c_app_streaming_keyboard_scheme_overlay_host_controller';

/**
 * Used in the storage keys, the session load and the host inputs; the three must agree, or the
 * host would act on a different game than the one loaded.
 */
const GAME = 80;
const GAME_SCHEME = new CStreamingAppKeySchemeModel(4, '键鼠全功能', 0, []);
const OTHER = new CStreamingAppKeySchemeModel(30, '赛车竞速', 0, []);
/**
 * Shifts the first key and leaves the rest at the default layout, so moved(1), moved(2) and
 * moved(3) differ in a single number and a mixed-up scheme shows in a comparison.
 */
const moved = (left: number) =>
  new Layout(Layout.defaultLayout().keyList.map((k, i) => (i === 0 ? k.copyWith({ designLeft: left }) : k)));

let store: MemoryPreferenceStore;
let schemeNotifier: CAppStreamingKeyboardSchemeNotifier;
let layoutNotifier: CAppStreamingKeyboardCustomLayoutNotifier;
let service: CAppStreamingKeyboardSchemeService;
let member: boolean;
let events: string[];
let requests: CAppStreamingKeyboardSchemeEditingRequest[];
let confirmAnswer: boolean | undefined;
let host: CAppStreamingKeyboardSchemeOverlayHostController;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  schemeNotifier = new CAppStreamingKeyboardSchemeNotifier();
  layoutNotifier = new CAppStreamingKeyboardCustomLayoutNotifier();
  member = false;
  service = new CAppStreamingKeyboardSchemeService({
    store,
    layoutService: new CAppStreamingKeyboardCustomLayoutService(store),
    layoutNotifier,
    schemeNotifier,
    // Read through a closure, so a test can change the membership after setup and the service sees
    // it at its next check.
    readIsActiveMember: () => member,
  });
  events = [];
  requests = [];
  // Confirming is the default answer; a test that needs a closed dialog sets undefined before the
  // tap.
  confirmAnswer = true;
  host = new CAppStreamingKeyboardSchemeOverlayHostController({
    schemeService: service,
    readSchemeState: () => schemeNotifier.state,
    officialListService: {
      // The keyword stays visible in the entry, so an empty one is recorded as "refresh " with a
      // trailing space. The void operator drops the number that push returns.
      refresh: async ({ keyword = '' } = {}) => void events.push(`refresh ${keyword}`),
      loadNextPage: async () => void events.push('next'),
      retry: async () => void events.push('retry'),
    },
    releaseAllInput: () => events.push('release'),
    infoToast: (text) => events.push(`toast ${text}`),
    confirmDestructive: async (title, message) => {
      events.push(`confirm ${title}: ${message}`);
      return confirmAnswer;
    },
    readInputs: () => ({
      isCloudComputer: false,
      streamingAppID: GAME,
      onKeyboardSchemeOverlayDismiss: () => events.push('dismiss'),
      onKeyboardSchemeApplied: () => events.push('applied'),
      onKeyboardSchemeEditingRequested: (request) => requests.push(request),
    }),
  });
  // Stands in for the widget's mount effect. Without it the host counts as not shown, and result
  // toasts and the applied callback would be skipped.
  host.attach();
});

/**
 * Seeds the store with JSON and lets the service load it, so the tests start from saved data
 * instead of a hand-set state. Call it before building rows, because rows are composed from the
 * notifier state it fills.
 */
function load(schemes: readonly Scheme[] = [], active: Ref | null = null) {
  store.texts.set(
    `c_app_streaming_keyboard_scheme_library_${GAME}`,
    JSON.stringify({
      library_version: 1,
      ...(active ? { active_scheme_ref: active.toJson() } : {}),
      scheme_list: schemes.map((s) => s.toJson()),
    }),
  );
  // With no active ref the comparison is against undefined and finds nothing, so the separate
  // layout entry is written just for an active saved scheme.
  const activeScheme = schemes.find((s) => s.schemeID === active?.schemeID);
  if (activeScheme) {
    store.texts.set(
      `c_app_streaming_keyboard_custom_layout_${GAME}`,
      JSON.stringify(activeScheme.layout.toJson()),
    );
  }
  service.loadKeyboardSchemeSession(false, GAME, GAME_SCHEME);
}

/**
 * Joins the two notifiers' current states on every call, so rows composed after an action show its
 * result while rows taken earlier keep the old one.
 */
const sources = (officialSchemeList: readonly CStreamingAppKeySchemeModel[] = [OTHER]) => ({
  ...schemeNotifier.state,
  appliedKeyScheme: layoutNotifier.state.appliedKeyScheme,
  officialSchemeList,
  searchKeyword: '',
});
/**
 * The non-null assertion expects an id the list contains: 4 is the game's own scheme, 30 comes
 * from the default official list.
 */
const officialRow = (id: number): Row =>
  composeOfficialListItems(sources()).find((r) => r.schemeRef.officialSchemeID === id)!;
const myRow = (id: string): Row => composeMyListItems(sources()).find((r) => r.schemeRef.schemeID === id)!;
const three = () => [
  new Scheme('a', 'A', moved(1)),
  new Scheme('b', 'B', moved(2)),
  new Scheme('c', 'C', moved(3)),
];

describe('CAppStreamingKeyboardSchemeOverlayHostController', () => {
  it('"使用" releases the inputs, applies, toasts the name and tells the page; a second tap meanwhile is ignored', async () => {
    load();
    // Not awaited on purpose: the host sets its running flag before its first await, so the flag
    // is already true on the next line, and the second tap and the dismiss both arrive while the
    // first action is pending.
    const first = host._onSchemeUseTap(officialRow(30));
    expect(host.flags.isKeyboardSchemeActionRunning).toBe(true);
    await host._onSchemeUseTap(officialRow(4));
    host._onKeyboardSchemeOverlayDismiss();
    await first;
    // No second release and no dismiss entry: both calls returned at the flag check. The release
    // comes first because held inputs are let go before the scheme changes.
    expect(events).toEqual(['release', 'toast 已切换为「赛车竞速」', 'applied']);
    expect(schemeNotifier.state.activeSchemeRef).toEqual(Ref.official(30));
    expect(host.flags.isKeyboardSchemeActionRunning).toBe(false);
    // The list shows the new active row at once, pinned after the game's own scheme.
    expect(composeOfficialListItems(sources([])).map((r) => [r.schemeName, r.isActive])).toEqual([
      ['键鼠全功能', false],
      ['赛车竞速', true],
    ]);
  });

  it('a refused write shows the failure toast and does not tell the page; a host gone shows nothing', async () => {
    load();
    store.failWrites = true;
    await host._onSchemeUseTap(officialRow(30));
    expect(events).toEqual(['release', 'toast 切换失败，请稍后重试']);
    events = [];
    // The release runs synchronously within the call, so it is recorded before detach; the result
    // arrives afterwards and finds the host gone, which leaves no failure toast.
    const pending = host._onSchemeUseTap(officialRow(30));
    host.detach();
    await pending;
    expect(events).toEqual(['release']);
  });

  it.each([
    { member: false, toast: '普通用户最多保存3个方案，开通会员可保存10个' },
    { member: true, toast: '最多保存10个方案，请先删除旧方案', count: 10 },
  ])(
    'at the limit (member $member), adding and editing an official row are refused; a saved row still opens',
    ({ member: isMember, toast, count }) => {
      member = isMember;
      // Fills the library exactly to the limit: 3 schemes when the case gives no count, 10 for the
      // member case.
      const schemes = Array.from(
        { length: count ?? 3 },
        (_, i) => new Scheme(`s${i}`, `S${i}`, moved(i + 1)),
      );
      load(schemes);
      host._onAddSchemeTap();
      host._onSchemeEditTap(officialRow(30));
      expect(events).toEqual([`toast ${toast}`, `toast ${toast}`]);
      // Opening a saved scheme adds nothing to the library, so it skips the limit check. s1 is at
      // index 1, which is why the seed keys are compared with schemes[1].
      host._onSchemeEditTap(myRow('s1'));
      expect(requests).toEqual([
        {
          editingTarget: Target.existingScheme,
          seedKeyList: schemes[1]!.layout.keyList,
          seedKeyScheme: null,
          editingSchemeID: 's1',
          editingSchemeNameSuggestion: null,
        },
      ]);
    },
  );

  it('editing an official row seeds the default keys and a fork name; adding seeds the basic keys', () => {
    // The saved name already equals the first fork name for row 30, so that suggestion moves on to
    // the suffix 2, while the fork of row 4 is free and gets no number.
    load([new Scheme('a', '赛车竞速-自定义', moved(1))]);
    host._onSchemeEditTap(officialRow(30));
    host._onSchemeEditTap(officialRow(4));
    host._onAddSchemeTap();
    expect(
      requests.map((r) => [
        r.editingTarget,
        r.seedKeyList.length,
        r.seedKeyScheme?.id ?? null,
        r.editingSchemeNameSuggestion,
      ]),
    ).toEqual([
      [Target.newScheme, Layout.defaultLayout().keyList.length, 30, '赛车竞速-自定义2'],
      // The game's own scheme stays implicit in the layout.
      [Target.newScheme, Layout.defaultLayout().keyList.length, null, '键鼠全功能-自定义'],
      [Target.newScheme, Layout.basicLayout().keyList.length, null, '我的方案1'],
    ]);
  });

  it.each([
    {
      what: 'in use, game with its own scheme',
      active: true,
      message: '该方案正在使用中，删除后将恢复为官方方案，是否继续？',
      release: true,
    },
    { what: 'not in use', active: false, message: '删除后不可恢复，是否继续？', release: false },
  ])('delete asks first ($what)', async ({ active, message, release }) => {
    load(three(), active ? Ref.mine('b') : null);
    // Undefined is a dialog closed without an answer. Deletion needs exactly true, so all three
    // schemes must remain.
    confirmAnswer = undefined;
    await host._onSchemeDeleteTap('b');
    expect(schemeNotifier.state.mySchemeList).toHaveLength(3);
    confirmAnswer = true;
    await host._onSchemeDeleteTap('b');
    // The message appears twice, once per tap, but the release at most once: it belongs to the
    // confirmed deletion and is needed just when the deleted scheme is in use.
    expect(events).toEqual([
      `confirm 删除方案: ${message}`,
      `confirm 删除方案: ${message}`,
      ...(release ? ['release'] : []),
      'toast 方案已删除',
    ]);
    expect(schemeNotifier.state.mySchemeList.map((s) => s.schemeID)).toEqual(['a', 'c']);
    // With the active scheme deleted, the game's own scheme 4 takes over, as the confirm message
    // promised.
    if (active) expect(schemeNotifier.state.activeSchemeRef).toEqual(Ref.official(4));
  });

  it("rename: the dialog opens with the current name; an empty confirm is the page's to fill; a failure toasts", async () => {
    load(three());
    host._onSchemeRenameTap('b');
    expect(host.flags.renamingSchemeID).toBe('b');
    expect(host._resolveMySchemeName('b')).toBe('B');
    expect(host._resolveMySchemeName('gone')).toBe('');
    const renaming = host._onRenameDialogConfirmPressed('新的名字');
    // Checked before awaiting: the dialog id is cleared ahead of the write, so the dialog closes
    // without waiting for storage.
    expect(host.flags.renamingSchemeID).toBeNull();
    await renaming;
    expect(myRow('b').schemeName).toBe('新的名字');
    // A successful rename shows no toast, unlike use and delete.
    expect(events).toEqual([]);

    // Opening the dialog does not check that the scheme exists; the missing id surfaces on
    // confirm, when the service reports failure.
    host._onSchemeRenameTap('gone');
    await host._onRenameDialogConfirmPressed('x');
    expect(events).toEqual(['toast 修改失败，请稍后重试']);
    host._onSchemeRenameTap('a');
    host._onRenameDialogCancelPressed();
    expect(host.flags.renamingSchemeID).toBeNull();
  });

  it('opening refreshes the list with no keyword, only while shown; search, next page and retry go to the list', () => {
    host.start();
    host.onSearchKeywordChanged('射击');
    host.onLoadNextPage();
    host.onRetry();
    // The second start comes after detach and must add no entry, as happens when the overlay is
    // closed before its first frame callback runs.
    host.detach();
    host.start();
    expect(events).toEqual(['refresh ', 'refresh 射击', 'next', 'retry']);
  });
});
