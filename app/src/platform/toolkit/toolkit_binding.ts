import type { ReactElement } from 'react';

import { listenForSystemBack } from '../navigation/system_back';

/** A framework error: what failed while building or laying out views. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack?: string;
  readonly context?: string;
}

type RunApp = (root: ReactElement) => void;
type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;
/** Returns true when the error counts as handled and the process goes on. */
type PlatformErrorHandler = (error: unknown, stack: string | undefined) => boolean;

let runAppImpl: RunApp | undefined;
let initialized = false;

/** The toolkit's error hooks, as the bootstrap installs them. */
export const toolkitErrors: {
  onFrameworkError: FrameworkErrorHandler;
  onPlatformError: PlatformErrorHandler | undefined;
} = {
  onFrameworkError: presentError,
  onPlatformError: undefined,
};

/** The toolkit's default presentation of a framework error: printed to the console. */
export function presentError(details: FrameworkErrorDetails): void {
  console.error('[framework]', details.context ?? '', details.exception);
}

/** Installs how the root view is shown: the browser mounts it, tests capture it. */
export function setRunApp(run: RunApp): void {
  runAppImpl = run;
}

/** Binds the toolkit to the phone: from here on the phone's system back reaches the app. */
export function ensureToolkitInitialized(): void {
  listenForSystemBack();
  initialized = true;
}

export function isToolkitInitialized(): boolean {
  return initialized;
}

export function runApp(root: ReactElement): void {
  if (!runAppImpl) throw new Error('runApp: no view host installed');
  runAppImpl(root);
}

/** Routes an error that escaped every handler to the installed hook (or the console). */
export function reportPlatformError(error: unknown): boolean {
  const stack = error instanceof Error ? error.stack : undefined;
  const handler = toolkitErrors.onPlatformError;
  if (!handler) return false;
  try {
    return handler(error, stack);
  } catch {
    return false;
  }
}

export function reportFrameworkError(details: FrameworkErrorDetails): void {
  try {
    toolkitErrors.onFrameworkError(details);
  } catch (error) {
    console.error(error);
  }
}

/** Tests restore the toolkit between cases. */
export function resetToolkitForTests(): void {
  runAppImpl = undefined;
  initialized = false;
  toolkitErrors.onFrameworkError = presentError;
  toolkitErrors.onPlatformError = undefined;
}
