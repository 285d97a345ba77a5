import type { ReactNode } from 'react';

import { useNavigator } from '../../platform/navigation/navigator_view';
import { CAppPageTopBarWidget } from './c_app_page_top_bar_widget';
import styles from './c_app_placeholder_page.module.css';

export const CAppPlaceholderPageTexts = {
  comingSoon: '该功能即将上线，敬请期待',
} as const;

/** A pushed page whose feature is not built yet: its title over a plain notice, and the way back. */
export function CAppPlaceholderPage({
  title,
  testId,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  /** What the page was opened with, under the notice. */
  readonly children?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid={testId} data-placeholder-page="">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={title} onBack={() => navigator.pop()} />
      </div>
      <div className={styles.notice}>{CAppPlaceholderPageTexts.comingSoon}</div>
      {children}
    </div>
  );
}
