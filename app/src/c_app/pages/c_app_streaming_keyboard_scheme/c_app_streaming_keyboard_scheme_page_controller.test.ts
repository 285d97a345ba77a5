/*
 * Checks the key-scheme page in two halves. The first feeds plain source objects to the list
 * functions and compares the rows, the selected row, the empty-list text and the name rules, with
 * no controller involved. The second drives the page controller through its handlers and reads
 * back `state`, with a fake clock standing in for the search delay. Schemes and sources are built
 * by small helpers, so a test spells out just the inputs it changes. The `asked` array records the
 * keywords the controller passes to its callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingKeyboardSchemeTabEnum as Tab } from '../../enums/c_app_streaming_keyboard_scheme_tab_enum';
import { CAppStreamingKeyboardCustomLayoutModel as Layout } from '../../models/c_app_streaming_keyboard_custom_layout_model';
import { CAppStreamingKeyboardSchemeModel as Scheme } from '../../models/c_app_streaming_keyboard_scheme_library_model';
import { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../models/c_app_streaming_keyboard_scheme_ref_model';
import {
  type CAppStreamingKeyboardSchemeListSources,
  composeMyListItems,
  composeOfficialListItems,
  resolveEmptyListText,
  resolveSelectedListItem,
} from './c_app_streaming_keyboard_scheme_list_item_view_model';
import {
  limitKeyboardSchemeNameInput,
  resolveConfirmedKeyboardSchemeName,
} from './c_app_streaming_keyboard_scheme_name_input_dialog';
import { CAppStreamingKeyboardSchemePageController } from './c_app_streaming_keyboard_scheme_page_controller';

/**
 * The last argument stays empty, so a row built from such a scheme has no keys of its own to show.
 */
const scheme = (id: number, name: string) => new CStreamingAppKeySchemeModel(id, name, 0, []);
const GAME = scheme(4, '键鼠全功能');
/**
 * The two entries differ on purpose: `a` has a basic layout, while `b` carries its own scheme with
 * id 9. That difference is what the fallback to the game's scheme is tested with.
 */
const mine = [
  new Scheme('a', 'Alpha', Layout.basicLayout()),
  new Scheme('b', 'beta射击', new Layout([], scheme(9, 'x'))),
];

/**
 * The official list holds two traps: GAME again, which must not appear twice once it is pinned,
 * and a scheme whose name is blank. `changes` is spread last, so an explicit null in it also
 * replaces the default.
 */
const sources = (
  changes: Partial<CAppStreamingKeyboardSchemeListSources> = {},
): CAppStreamingKeyboardSchemeListSources => ({
  mySchemeList: mine,
  activeSchemeRef: null,
  officialKeyScheme: GAME,
  appliedKeyScheme: null,
  officialSchemeList: [scheme(1, '射击通用'), GAME, scheme(2, '  '), scheme(3, 'MOBA')],
  searchKeyword: '',
  ...changes,
});
const names = (rows: readonly { schemeName: string }[]) => rows.map((row) => row.schemeName);

describe('the rows of the key-scheme page', () => {
  // GAME comes from `officialKeyScheme` and is dropped from the service list, 赛车 follows because
  // its id 7 matches the active reference, and the blank name of scheme 2 turns into 默认键鼠.
  it('pins the game scheme once at the top, then the active official scheme, then the service list', () => {
    const active = scheme(7, '赛车');
    const rows = composeOfficialListItems(
      sources({ activeSchemeRef: Ref.official(7), appliedKeyScheme: active }),
    );
    expect(names(rows)).toEqual(['键鼠全功能', '赛车', '射击通用', '默认键鼠', 'MOBA']);
    expect(rows.map((row) => row.isActive)).toEqual([false, true, false, false, false]);
    // `toBe` compares identity, so the row has to reuse the default layout's own array; an equal
    // copy would fail.
    expect(rows[0]!.keyList).toBe(Layout.defaultLayout().keyList);
    // An applied scheme that is not the active reference is not pinned.
    expect(names(composeOfficialListItems(sources({ appliedKeyScheme: active })))).not.toContain('赛车');
  });

  it('a keyword filters the pinned and the saved schemes at once, ignoring case', () => {
    // GAME is still pinned in these sources, but 键鼠全功能 does not contain 射击, so being pinned does
    // not exempt a row from the filter.
    const found = composeOfficialListItems(
      sources({ searchKeyword: '射击', officialSchemeList: [scheme(1, '射击通用')] }),
    );
    expect(names(found)).toEqual(['射击通用']);
    expect(names(composeMyListItems(sources({ searchKeyword: 'alpha' })))).toEqual(['Alpha']);
    const [alpha, beta] = composeMyListItems(sources());
    // A saved layout without a scheme of its own plays the game's.
    expect([alpha!.keyScheme?.id, beta!.keyScheme?.id]).toEqual([4, 9]);
  });

  // The reference `gone` matches no row and nothing is active there, so the choice falls through
  // both steps to Alpha. An empty list has no first row and gives null.
  it('selects the picked row, else the active one, else the first', () => {
    const rows = composeMyListItems(sources({ activeSchemeRef: Ref.mine('b') }));
    expect(resolveSelectedListItem(rows, Ref.mine('a'))?.schemeName).toBe('Alpha');
    expect(resolveSelectedListItem(rows, null)?.schemeName).toBe('beta射击');
    expect(resolveSelectedListItem(composeMyListItems(sources()), Ref.mine('gone'))?.schemeName).toBe(
      'Alpha',
    );
    expect(resolveSelectedListItem([], null)).toBeNull();
  });

  // The third row sets loading and error together and expects the loading text, so loading takes
  // precedence. On the mine tab, a keyword changes the text when saved schemes exist, as the
  // second row shows.
  it.each([
    { tab: Tab.mine, hasAnySavedScheme: false, text: '还没有方案，点击「添加方案」创建' },
    { tab: Tab.mine, hasAnySavedScheme: true, searchKeyword: 'x', text: '未找到相关方案' },
    { tab: Tab.official, isLoading: true, hasLoadError: true, text: '加载中…' },
    { tab: Tab.official, hasLoadError: true, text: '加载失败，点击重试' },
    { tab: Tab.official, text: '暂无推荐方案' },
    { tab: Tab.official, searchKeyword: 'x', text: '未找到相关方案' },
  ])('an empty list says "$text"', ({ text, ...input }) => {
    expect(
      resolveEmptyListText({
        hasAnySavedScheme: false,
        isLoading: false,
        hasLoadError: false,
        searchKeyword: '',
        ...input,
      }),
    ).toBe(text);
  });

  // The emoji takes two UTF-16 units, so 16 of them have a string length of 32. Cutting by
  // `length` would leave 8, which is why the limit counts code points.
  it('the name field refuses input past 16 code points; an empty confirm keeps the initial name', () => {
    expect(limitKeyboardSchemeNameInput('🎮'.repeat(20))).toBe('🎮'.repeat(16));
    expect(limitKeyboardSchemeNameInput('短名')).toBe('短名');
    expect(resolveConfirmedKeyboardSchemeName('   ', '我的方案1')).toBe('我的方案1');
    expect(resolveConfirmedKeyboardSchemeName(' 新 ', '我的方案1')).toBe('新');
  });
});

describe('CAppStreamingKeyboardSchemePageController', () => {
  let asked: string[];
  let controller: CAppStreamingKeyboardSchemePageController;
  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    controller = new CAppStreamingKeyboardSchemePageController(Ref.mine('b'), (keyword) =>
      asked.push(keyword),
    );
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the tab of the scheme to select, with it selected', () => {
    expect(controller.state).toEqual({
      selectedTab: Tab.mine,
      selectedSchemeRef: Ref.mine('b'),
      searchKeyword: '',
    });
    const official = new CAppStreamingKeyboardSchemePageController(Ref.official(4), () => {});
    expect(official.state.selectedTab).toBe(Tab.official);
  });

  // Keystrokes fall at 0, 300 and 600 ms, and each restarts the timer. At 900 ms the last one has
  // waited 300 ms and nothing is asked; 100 ms more completes the 400. The final part disposes
  // with the ABC request still pending, and that request must not arrive.
  it('filters at once and asks the service once, 400 ms after the last keystroke, with the trimmed text', () => {
    for (const text of [' 射', ' 射击', ' 射击 ']) {
      controller._onSearchTextChanged(text);
      vi.advanceTimersByTime(300);
    }
    expect(controller.state.searchKeyword).toBe('射击');
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(asked).toEqual(['射击']);
    controller._onSearchTextChanged('ABC');
    expect(controller.state.searchKeyword).toBe('abc');
    controller.dispose();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual(['射击']);
  });

  // The first tap on `mine` returns early because that tab is already shown, so the picked row
  // survives it.
  it('switching tabs clears the picked row; the tab already shown does nothing', () => {
    controller._onSchemeSelectTap(Ref.mine('a'));
    controller._onTabTap(Tab.mine);
    expect(controller.state.selectedSchemeRef).toEqual(Ref.mine('a'));
    controller._onTabTap(Tab.official);
    expect(controller.state).toMatchObject({ selectedTab: Tab.official, selectedSchemeRef: null });
  });
});
