import type { ComponentType } from 'react';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import {
  deferredView,
  type DeferredView,
  type DeferredViewFailureProps,
} from '../../platform/navigation/deferred_view';
import { useMaybeRouteOfNavigator } from '../../platform/navigation/navigator_view';
import { CAppLoadFailureWidget } from '../widgets/c_app_load_failure_widget';
import { CAppPageTopBarWidget } from '../widgets/c_app_page_top_bar_widget';
import styles from './c_app_deferred_view.module.css';

// The app's lazily loaded views: a tab, a pushed page or a dialog whose code is fetched when first
// shown. When the file does not arrive (the network is down), the view's own place shows the load
// failure with "重新加载" and loads again on it and when the network comes back; the rest of the app
// (the tab bar, the routes below) stays.

const onLoadFailed = (name: string) => (error: unknown) =>
  AppLogger.getLogger(LoggerEnum.main).warning(`cAppDeferredView.load failed (${name}): ${logText(error)}`);

function PageFailure({ retry }: DeferredViewFailureProps) {
  const place = useMaybeRouteOfNavigator();
  // A pushed page gets the way back; the root route (the main page with its tabs) needs none.
  const pushed = place !== null && place.navigator.routes[0] !== place.route;
  return (
    <div className={styles.page}>
      {pushed ? <CAppPageTopBarWidget onBack={() => place.navigator.removeRoute(place.route)} /> : null}
      <CAppLoadFailureWidget onReload={retry} testId="c-app-deferred-view-failure" />
    </div>
  );
}

function DialogFailure({ retry }: DeferredViewFailureProps) {
  return <CAppLoadFailureWidget onReload={retry} card testId="c-app-deferred-view-failure" />;
}

/**
 * A page: a main tab's page (the failure stays above the tab bar), the page at the root of the
 * navigator, or a pushed page (the failure has the top bar, whose back arrow closes the route).
 */
export function cAppDeferredPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredView<P> {
  return deferredView(load, { Failure: PageFailure, onLoadFailed: onLoadFailed(name) });
}

function SectionFailure({ retry }: DeferredViewFailureProps) {
  return <CAppLoadFailureWidget onReload={retry} testId="c-app-deferred-view-failure" />;
}

/** A part of a page (the invitation page's agent area): the failure takes that part's place only. */
export function cAppDeferredSection<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredView<P> {
  return deferredView(load, { Failure: SectionFailure, onLoadFailed: onLoadFailed(name) });
}

/**
 * A layer over the whole app that draws nothing while idle (the machine-queue overlay): a failed
 * load draws nothing either, and it loads again when the network comes back.
 */
export function cAppDeferredLayer<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredView<P> {
  return deferredView(load, { Failure: () => null, onLoadFailed: onLoadFailed(name) });
}

/** A dialog's content: the failure is a card over the dialog's barrier, which still closes it. */
export function cAppDeferredDialog<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredView<P> {
  return deferredView(load, { Failure: DialogFailure, onLoadFailed: onLoadFailed(name) });
}
