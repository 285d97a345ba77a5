import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { CAppStreamingAppSearchConstants } from '../constants/c_app_streaming_app_search_constants';

/** Where the recent keywords are kept: newest first, at most 10, trimmed, non-empty, no two equal. */
export const C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY =
  'c_app_streaming_app_search_recent_keyword_list';

/** The search page's recent keywords in the preference store; each page makes its own. */
export class CAppStreamingAppSearchService {
  constructor(private readonly preferences: SharedPreferencesService = SharedPreferencesService.instance) {}

  /**
   * The stored list; empty when nothing is stored. A stored list is read as the page writes it: what
   * is not a non-blank text, a repeat or past the tenth is left out.
   */
  loadRecentSearchKeywordList(): string[] {
    const stored = this.preferences.getStringList(C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY) ?? [];
    const list: string[] = [];
    for (const entry of stored as readonly unknown[]) {
      if (typeof entry !== 'string') continue;
      const keyword = entry.trim();
      if (keyword === '' || list.includes(keyword)) continue;
      list.push(keyword);
      if (list.length === CAppStreamingAppSearchConstants.recentSearchKeywordMaxCount) break;
    }
    return list;
  }

  /** `keyword` first, then the others in their order without it, cut to 10. */
  composeRecentSearchKeywordList(keyword: string, list: readonly string[]): string[] {
    return [keyword, ...list.filter((entry) => entry !== keyword)].slice(
      0,
      CAppStreamingAppSearchConstants.recentSearchKeywordMaxCount,
    );
  }

  saveRecentSearchKeywordList(list: readonly string[]): Promise<void> {
    return this.preferences.setStringList(C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY, list);
  }

  clearRecentSearchKeywordList(): Promise<void> {
    return this.preferences.remove(C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY);
  }
}
