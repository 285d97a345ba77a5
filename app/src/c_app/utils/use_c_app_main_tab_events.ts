import { useEffect, useRef, useState } from 'react';

import { useContainer } from '../../platform/provider/provider_scope';
import {
  cAppMainTabReselectNotifierProvider,
  type CAppMainTabReselectState,
} from '../notifiers/c_app_main_tab_reselect_notifier';

/**
 * Calls `onTabEvent` for every main-page tab event meant for `tabIndex` while the view is mounted,
 * and answers how many it met (tab pages show the count on their element).
 */
export function useCAppMainTabEvents(
  tabIndex: number,
  onTabEvent: (event: CAppMainTabReselectState) => void,
): number {
  const container = useContainer();
  const [count, setCount] = useState(0);
  const handler = useRef(onTabEvent);
  useEffect(() => {
    handler.current = onTabEvent;
  });
  useEffect(
    () =>
      container.listen(cAppMainTabReselectNotifierProvider, (next) => {
        if (next.tabIndex !== tabIndex) return;
        setCount((value) => value + 1);
        handler.current(next);
      }),
    [container, tabIndex],
  );
  return count;
}
