import { h } from '../../platform/screen/screen_util';

/** The search page's values that carry behaviour; its sizes sit in its style sheets. */
export const CAppStreamingAppSearchConstants = {
  /**
   * Design height units: every paged list asks for its next page when its scroll position comes
   * within this distance of the end.
   */
  loadMoreTriggerOffset: 200,
  /** Typed text is searched this long after the last edit. */
  searchDebounceMs: 300,
  /** The recent keywords kept, newest first. */
  recentSearchKeywordMaxCount: 10,
} as const;

/** Whether a scrolled list has come within the load-more distance of its end. */
export function isScrolledNearListEnd(
  element: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
): boolean {
  const maxScrollExtent = Math.max(0, element.scrollHeight - element.clientHeight);
  return element.scrollTop >= maxScrollExtent - h(CAppStreamingAppSearchConstants.loadMoreTriggerOffset);
}
