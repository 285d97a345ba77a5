import type { ReactNode } from 'react';

import listPage from '../styles/c_app_list_page.module.css';
import type { CAppPagedListState } from '../utils/c_app_paged_list_loader';
import { CAppPageTopBarWidget } from './c_app_page_top_bar_widget';
import { CAppPagedListMessageWidget, CAppPagedListWidget } from './c_app_paged_list_widget';

/**
 * The frame of a page of records (activation records, coin ledger, recently played): the top bar
 * with its title and back button, what the page puts under it, and the paged list with its empty
 * message. The page gives its background, its rows and the list's own look.
 */
export function CAppRecordListPageWidget<T>({
  className,
  testId,
  title,
  onBack,
  belowTop = null,
  list,
  controller,
  renderItem,
  empty,
  emptyTestId,
  listClassName,
  listTestId,
}: {
  readonly className: string;
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  /** Between the top bar and the list (the coin ledger's filters). */
  readonly belowTop?: ReactNode;
  readonly list: CAppPagedListState<T>;
  readonly controller: { onRefresh(): Promise<void>; onListNearEnd(): void };
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly empty: ReactNode;
  readonly emptyTestId: string;
  readonly listClassName: string;
  readonly listTestId: string;
}) {
  return (
    <div className={className} data-testid={testId}>
      <div className={listPage.top}>
        <CAppPageTopBarWidget title={title} onBack={onBack} />
      </div>
      {belowTop}
      <div className={listPage.body}>
        <CAppPagedListWidget
          items={list.items}
          isLoading={list.isLoading}
          isLoadingMore={list.isLoadingMore}
          onRefresh={() => controller.onRefresh()}
          onNearEnd={() => controller.onListNearEnd()}
          renderItem={renderItem}
          empty={<CAppPagedListMessageWidget testId={emptyTestId}>{empty}</CAppPagedListMessageWidget>}
          listClassName={listClassName}
          testId={listTestId}
        />
      </div>
    </div>
  );
}
