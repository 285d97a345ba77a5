import { useEffect, useState } from 'react';

import { useContainer } from '../../../platform/provider/provider_scope';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import styles from './c_app_tab_placeholder_page.module.css';

/**
 * A tab whose feature is not built yet: its name on an empty page. Like every tab page it
 * listens for the events meant for its own index (counted on the element).
 */
export function CAppTabPlaceholderPage({
  title,
  testId,
  tabIndex,
}: {
  title: string;
  testId: string;
  tabIndex: number;
}) {
  const container = useContainer();
  const [events, setEvents] = useState(0);
  useEffect(
    () =>
      container.listen(cAppMainTabReselectNotifierProvider, (next) => {
        if (next.tabIndex === tabIndex) setEvents((count) => count + 1);
      }),
    [container, tabIndex],
  );
  return (
    <div className={styles.page} data-testid={testId} data-tab-events={events}>
      <div className={styles.title}>{title}</div>
    </div>
  );
}
