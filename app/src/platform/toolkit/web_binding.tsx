import { createRoot } from 'react-dom/client';

import { landscapeStage } from '../screen/landscape_stage';
import { followWindowMetrics } from '../screen/window_metrics';
import { reportAppLifecycleState } from './app_lifecycle';
import { reportFrameworkError, reportPlatformError, setRunApp } from './toolkit_binding';

/** Wires the browser to the toolkit: the root view mounts into #root, stray errors reach the hooks. */
export function installWebBinding(container: HTMLElement): void {
  // The screen size pages see (the design units follow it), read before the first view is built.
  followWindowMetrics(window);
  // The app's element is the phone's window: the stage turns it for landscape pages.
  landscapeStage.attach(container, window);
  window.addEventListener('error', (event) => {
    if (reportPlatformError(event.error ?? event.message)) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (reportPlatformError(event.reason)) event.preventDefault();
  });
  // A hidden tab is the phone's background; leaving the page ends the process.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      reportAppLifecycleState('inactive');
      reportAppLifecycleState('hidden');
      reportAppLifecycleState('paused');
    } else {
      reportAppLifecycleState('hidden');
      reportAppLifecycleState('inactive');
      reportAppLifecycleState('resumed');
    }
  });
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) reportAppLifecycleState('detached');
  });
  setRunApp((root) => {
    createRoot(container, {
      onUncaughtError: (error, info) =>
        reportFrameworkError({
          exception: error,
          stack: info.componentStack ?? undefined,
          context: 'building views',
        }),
      onCaughtError: (error, info) =>
        reportFrameworkError({
          exception: error,
          stack: info.componentStack ?? undefined,
          context: 'building views',
        }),
    }).render(root);
  });
}
