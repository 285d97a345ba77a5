/*
 * Ties the exit logic of the streaming page, which lives in a plain state object, to the React
 * life cycle and to a key through which the page can call it. The object is built once with the
 * session, the SDK and three notifiers, then mounted, attached, and on the way out detached and
 * disposed.
 */
import { useEffect, useState } from 'react';

import { streamingSdkNotifierProvider } from '../../../../cores/notifiers/streaming_sdk_notifier';
import { useContainer } from '../../../../platform/provider/provider_scope';
import type { GlobalKey } from '../../../../platform/toolkit/global_key';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { cAppStreamingNotifierProvider } from '../../../notifiers/c_app_streaming_notifier';
import type { CAppStreamingPageSdk, CAppStreamingPageSession } from '../c_app_streaming_page_ports';
import {
  CAppStreamingExitBackupWaitHostWidgetState,
  type CAppStreamingExitHostPage,
} from './c_app_streaming_exit_backup_wait_host_widget_state';

export interface CAppStreamingExitBackupWaitHostWidgetProps {
  readonly hostKey: GlobalKey<CAppStreamingExitBackupWaitHostWidgetState>;
  readonly page: CAppStreamingExitHostPage;
  readonly session: CAppStreamingPageSession;
  readonly sdk: Pick<CAppStreamingPageSdk, 'ensureNativeSessionCleanupComplete'>;
}

/** The headless exit host of the streaming page: it draws nothing and only listens. */
export function CAppStreamingExitBackupWaitHostWidget({
  hostKey,
  page,
  session,
  sdk,
}: CAppStreamingExitBackupWaitHostWidgetProps) {
  const container = useContainer();
  // Page, session and SDK are taken from the first render. Later values of these props are not
  // passed on, so the caller must give objects that stay valid while the component is mounted.
  const [state] = useState(
    () =>
      new CAppStreamingExitBackupWaitHostWidgetState(page, {
        session,
        sdk,
        sdkNotifier: container.read(streamingSdkNotifierProvider),
        streamingNotifier: container.read(cAppStreamingNotifierProvider),
        cloudSaveNotifier: container.read(cAppStreamingAppCloudSaveNotifierProvider),
      }),
  );
  // The order matters: mounting comes before attaching, so the key never hands out a host that is
  // not yet listening, and detaching comes before disposal, so it never hands out one that is
  // already disposed.
  useEffect(() => {
    state.mount();
    const detach = hostKey.attach(state);
    return () => {
      detach();
      state.dispose();
    };
  }, [state, hostKey]);
  return null;
}
