import { Notifier } from '../../../platform/provider/notifier';
import type { CAppStreamingKeyboardSchemeTabEnum as Tab } from '../../enums/c_app_streaming_keyboard_scheme_tab_enum';
import type { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../models/c_app_streaming_keyboard_scheme_ref_model';
import { CAppTextEditingController } from '../../utils/c_app_text_editing_controller';
import { resolveInitialTab } from './c_app_streaming_keyboard_scheme_list_item_view_model';

export const KEYBOARD_SCHEME_SEARCH_DEBOUNCE_MS = 400;

export interface CAppStreamingKeyboardSchemePageViewState {
  readonly selectedTab: Tab;
  /** The row the player picked; none lets the tab select its active row, else its first. */
  readonly selectedSchemeRef: Ref | null;
  /** The search text trimmed and in lower case: the local filter of both tabs. */
  readonly searchKeyword: string;
}

/**
 * The key-scheme page's own state: the tab, the picked row and the search. The local filter follows
 * every keystroke; the official list is asked again 400 ms after the last one.
 */
export class CAppStreamingKeyboardSchemePageController {
  readonly notifier: Notifier<CAppStreamingKeyboardSchemePageViewState> & {
    patch(changes: Partial<CAppStreamingKeyboardSchemePageViewState>): void;
  };
  readonly _searchTextController = new CAppTextEditingController();
  private _searchDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    /** `initialSchemeRef`, else the active scheme. */
    initialSelectedRef: Ref | null,
    private readonly onSearchKeywordChanged: (keyword: string) => void,
  ) {
    this.notifier = new (class extends Notifier<CAppStreamingKeyboardSchemePageViewState> {
      patch(changes: Partial<CAppStreamingKeyboardSchemePageViewState>): void {
        this.state = { ...this.state, ...changes };
      }
    })({
      selectedTab: resolveInitialTab(initialSelectedRef),
      selectedSchemeRef: initialSelectedRef,
      searchKeyword: '',
    });
  }

  get state(): CAppStreamingKeyboardSchemePageViewState {
    return this.notifier.state;
  }

  _onSearchTextChanged(text: string): void {
    this._searchTextController.setText(text);
    this.notifier.patch({ searchKeyword: text.trim().toLowerCase() });
    if (this._searchDebounceTimer !== null) clearTimeout(this._searchDebounceTimer);
    this._searchDebounceTimer = setTimeout(() => {
      this._searchDebounceTimer = null;
      if (!this.disposed) this.onSearchKeywordChanged(text.trim());
    }, KEYBOARD_SCHEME_SEARCH_DEBOUNCE_MS);
  }

  _onTabTap(tab: Tab): void {
    if (tab === this.state.selectedTab) return;
    this.notifier.patch({ selectedTab: tab, selectedSchemeRef: null });
  }

  /** Always possible, also while an action runs. */
  _onSchemeSelectTap(ref: Ref): void {
    this.notifier.patch({ selectedSchemeRef: ref });
  }

  dispose(): void {
    this.disposed = true;
    if (this._searchDebounceTimer !== null) clearTimeout(this._searchDebounceTimer);
    this._searchDebounceTimer = null;
  }
}
