/*
 * Turns saved schemes, official schemes and the active reference into the rows of a key-scheme
 * list, and settles which row is selected and what an empty list says. The functions keep no
 * state: a caller gathers one sources object, composes the rows of one tab from it, then passes
 * these rows to resolveSelectedListItem. The keyword must arrive trimmed and in lower case,
 * because only the names are lowered before they are compared.
 */
import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingKeyboardSchemeSourceEnum as Source } from '../../enums/c_app_streaming_keyboard_scheme_source_enum';
import { CAppStreamingKeyboardSchemeTabEnum as Tab } from '../../enums/c_app_streaming_keyboard_scheme_tab_enum';
import {
  type CAppStreamingKeyboardCustomKeyModel,
  CAppStreamingKeyboardCustomLayoutModel,
} from '../../models/c_app_streaming_keyboard_custom_layout_model';
import {
  type CAppStreamingKeyboardSchemeModel,
  resolveOfficialSchemeName,
} from '../../models/c_app_streaming_keyboard_scheme_library_model';
import {
  CAppStreamingKeyboardSchemeRefModel as Ref,
  isSameKeyboardSchemeRef,
} from '../../models/c_app_streaming_keyboard_scheme_ref_model';

/** One row of the key-scheme list. */
export class CAppStreamingKeyboardSchemeListItemViewModel {
  constructor(
    readonly schemeRef: Ref,
    readonly schemeName: string,
    /** What the preview draws. */
    readonly keyList: readonly CAppStreamingKeyboardCustomKeyModel[],
    /** Whose slots the preview draws and what applying plays. */
    readonly keyScheme: CStreamingAppKeySchemeModel | null,
    readonly isActive: boolean,
  ) {}
}

type Row = CAppStreamingKeyboardSchemeListItemViewModel;

/**
 * The official schemes in the order shown: the game's own, then the active one, each once and only
 * when the keyword (lower case) is in its name, then the service's list; an id is listed once.
 */
export function composeOfficialKeySchemeList(
  activeOfficialKeyScheme: CStreamingAppKeySchemeModel | null,
  officialKeyScheme: CStreamingAppKeySchemeModel | null,
  schemeList: readonly CStreamingAppKeySchemeModel[],
  searchKeyword: string,
): CStreamingAppKeySchemeModel[] {
  const matches = (scheme: CStreamingAppKeySchemeModel) =>
    searchKeyword === '' || resolveOfficialSchemeName(scheme).toLowerCase().includes(searchKeyword);
  // The order of this array is the order shown, and it differs from the parameter order. Only
  // these two are matched against the keyword here; schemeList goes through as given, so its
  // filtering is up to whoever supplies it.
  const pinned = [officialKeyScheme, activeOfficialKeyScheme].filter(
    (scheme): scheme is CStreamingAppKeySchemeModel => scheme !== null && matches(scheme),
  );
  const seen = new Set<number>();
  const result: CStreamingAppKeySchemeModel[] = [];
  for (const scheme of [...pinned, ...schemeList]) {
    // The first occurrence wins, so a pinned scheme keeps its place at the top. With the game's
    // own scheme 5, the active one 9 and a list of 9, 5, 12, the result is 5, 9, 12.
    if (seen.has(scheme.id)) continue;
    seen.add(scheme.id);
    result.push(scheme);
  }
  return result;
}

export interface CAppStreamingKeyboardSchemeListSources {
  readonly mySchemeList: readonly CAppStreamingKeyboardSchemeModel[];
  readonly activeSchemeRef: Ref | null;
  readonly officialKeyScheme: CStreamingAppKeySchemeModel | null;
  /** The applied layout's own key scheme. */
  readonly appliedKeyScheme: CStreamingAppKeySchemeModel | null;
  readonly officialSchemeList: readonly CStreamingAppKeySchemeModel[];
  /** Trimmed and lower case. */
  readonly searchKeyword: string;
}

export function composeOfficialListItems(sources: CAppStreamingKeyboardSchemeListSources): Row[] {
  const { activeSchemeRef, appliedKeyScheme } = sources;
  // The active reference holds only an id, so the scheme's content has to come from the applied
  // layout, and it counts only when the ids agree. With reference 7 and applied scheme 7 it is
  // pinned; with applied scheme 3, or with a saved scheme active, nothing extra is pinned.
  const activeOfficial =
    activeSchemeRef?.source === Source.official &&
    appliedKeyScheme !== null &&
    appliedKeyScheme.id === activeSchemeRef.officialSchemeID
      ? appliedKeyScheme
      : null;
  // Official schemes bring no layout of their own here: their rows share this one default key list
  // and differ in the scheme whose slots are drawn on it.
  const keyList = CAppStreamingKeyboardCustomLayoutModel.defaultLayout().keyList;
  return composeOfficialKeySchemeList(
    activeOfficial,
    sources.officialKeyScheme,
    sources.officialSchemeList,
    sources.searchKeyword,
  ).map((scheme) => {
    const ref = Ref.official(scheme.id);
    return new CAppStreamingKeyboardSchemeListItemViewModel(
      ref,
      resolveOfficialSchemeName(scheme),
      keyList,
      scheme,
      isSameKeyboardSchemeRef(activeSchemeRef, ref),
    );
  });
}

export function composeMyListItems(sources: CAppStreamingKeyboardSchemeListSources): Row[] {
  const { searchKeyword, activeSchemeRef } = sources;
  // A saved layout without a key scheme falls back to the game's own, which may be null as well.
  // The saved order is kept.
  return sources.mySchemeList
    .filter((scheme) => searchKeyword === '' || scheme.schemeName.toLowerCase().includes(searchKeyword))
    .map((scheme) => {
      const ref = Ref.mine(scheme.schemeID);
      return new CAppStreamingKeyboardSchemeListItemViewModel(
        ref,
        scheme.schemeName,
        scheme.layout.keyList,
        scheme.layout.keyScheme ?? sources.officialKeyScheme,
        isSameKeyboardSchemeRef(activeSchemeRef, ref),
      );
    });
}

/** The picked row, else the first active row, else the first row. */
export function resolveSelectedListItem(rows: readonly Row[], selectedSchemeRef: Ref | null): Row | null {
  // A picked scheme that is not among the rows, because the search hides it or it belongs to the
  // other tab, falls through to the next choice. The result is one of the given row objects, not a
  // copy, so callers may compare it by identity.
  return (
    rows.find((row) => selectedSchemeRef !== null && row.schemeRef.equals(selectedSchemeRef)) ??
    rows.find((row) => row.isActive) ??
    rows[0] ??
    null
  );
}

export function resolveInitialTab(ref: Ref | null): Tab {
  return ref?.source === Source.mine ? Tab.mine : Tab.official;
}

export interface CAppStreamingKeyboardSchemeEmptyListInput {
  readonly tab: Tab;
  /**
   * Counts saved schemes before the search, which is what tells an empty library from a search
   * without hits.
   */
  readonly hasAnySavedScheme: boolean;
  readonly isLoading: boolean;
  readonly hasLoadError: boolean;
  readonly searchKeyword: string;
}

export const CAppStreamingKeyboardSchemeListTexts = {
  noSavedScheme: '还没有方案，点击「添加方案」创建',
  notFound: '未找到相关方案',
  loading: '加载中…',
  loadFailed: '加载失败，点击重试',
  noOfficialScheme: '暂无推荐方案',
} as const;

/** The one text of a list without rows. */
export function resolveEmptyListText(input: CAppStreamingKeyboardSchemeEmptyListInput): string {
  const T = CAppStreamingKeyboardSchemeListTexts;
  // Loading and error flags concern the official list, so the saved tab returns before they are
  // looked at.
  if (input.tab === Tab.mine) return input.hasAnySavedScheme ? T.notFound : T.noSavedScheme;
  // Loading is tested before the error, so a retry under way shows as loading even if the error
  // flag is still set.
  if (input.isLoading) return T.loading;
  if (input.hasLoadError) return T.loadFailed;
  return input.searchKeyword === '' ? T.noOfficialScheme : T.notFound;
}
