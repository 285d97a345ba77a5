import { useLayoutEffect, useMemo, useState } from 'react';

import { Navigator } from '../platform/navigation/navigator_view';
import { appRootNavigatorKey } from '../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../platform/navigation/navigator_state';
import { setScreenMetrics } from '../platform/screen/screen_metrics';
import { designUnitCssVariables } from '../platform/screen/screen_util';
import { useScreenMetrics } from '../platform/screen/use_screen_metrics';
import styles from './c_app_app.module.css';

function readViewport() {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Pages always see a portrait screen: the shorter side is the width.
  return {
    width: Math.min(width, height),
    height: Math.max(width, height),
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

function CAppStartPage() {
  return <div className={styles.startPage} data-testid="c-app-start-page" />;
}

/** The app root: the portrait canvas, the root navigator and the global layers. */
export function CAppApp() {
  const [navigator] = useState(
    () => new NavigatorState(undefined, [namedPageRoute('app_start_page', () => <CAppStartPage />)]),
  );

  useLayoutEffect(() => {
    const update = () => setScreenMetrics(readViewport());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);

  const metrics = useScreenMetrics();
  const cssVariables = useMemo(() => designUnitCssVariables(metrics), [metrics]);

  return (
    <div className={styles.root} style={cssVariables} data-testid="c-app-root">
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </div>
  );
}
