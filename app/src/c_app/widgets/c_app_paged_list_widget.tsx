import type { ReactNode } from 'react';

import { isScrolledNearListEnd } from '../constants/c_app_streaming_app_search_constants';
import {
  CAppCenteredCircularProgressWidget,
  CAppCircularProgressWidget,
} from './c_app_circular_progress_widget';
import styles from './c_app_paged_list_widget.module.css';
import { CAppPullToRefreshWidget } from './c_app_pull_to_refresh_widget';

/** A text (and what goes with it) 120 units below the top of a list that has nothing to show. */
export function CAppPagedListMessageWidget({
  children,
  testId,
}: {
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div className={styles.message} data-testid={testId}>
      {children}
    </div>
  );
}

/** Below a paged list: the small spinner while the next page loads, else a 4-unit gap. */
export function CAppPagedListFooterWidget({ isLoadingMore }: { readonly isLoadingMore: boolean }) {
  return isLoadingMore ? (
    <div className={styles.footer} data-testid="c-app-paged-list-loading-more">
      <CAppCircularProgressWidget size="calc(20 * var(--w))" strokeWidth="2px" />
    </div>
  ) : (
    <div className={styles.footerGap} />
  );
}

/**
 * A paged list under a pull to refresh: the spinner while a first page loads with nothing shown,
 * `empty` when nothing is shown, else the rows and the footer, asking for more near the end.
 */
export function CAppPagedListWidget<T>({
  items,
  isLoading,
  isLoadingMore,
  onRefresh,
  onNearEnd,
  renderItem,
  empty,
  listClassName,
  testId,
}: {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly onNearEnd: () => void;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** What an empty list shows, inside the pull to refresh. */
  readonly empty: ReactNode;
  readonly listClassName: string;
  readonly testId: string;
}) {
  if (isLoading && items.length === 0) return <CAppCenteredCircularProgressWidget />;
  if (items.length === 0)
    return <CAppPullToRefreshWidget onRefresh={onRefresh}>{empty}</CAppPullToRefreshWidget>;
  return (
    <CAppPullToRefreshWidget
      onRefresh={onRefresh}
      onScroll={(scroller) => {
        if (isScrolledNearListEnd(scroller)) onNearEnd();
      }}
    >
      <div className={listClassName} data-testid={testId}>
        {items.map(renderItem)}
        <CAppPagedListFooterWidget isLoadingMore={isLoadingMore} />
      </div>
    </CAppPullToRefreshWidget>
  );
}
