import { createRoot } from 'react-dom/client';

import { reportFrameworkError, reportPlatformError, setRunApp } from './toolkit_binding';

/** Wires the browser to the toolkit: the root view mounts into #root, stray errors reach the hooks. */
export function installWebBinding(container: HTMLElement): void {
  window.addEventListener('error', (event) => {
    if (reportPlatformError(event.error ?? event.message)) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (reportPlatformError(event.reason)) event.preventDefault();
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
