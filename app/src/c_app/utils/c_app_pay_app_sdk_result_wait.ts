import { Completer } from '../../platform/async/completer';
import { type AppLifecycleObserver, observeAppLifecycle } from '../../platform/toolkit/app_lifecycle';

/** How long the app waits for a pay SDK's answer after the user came back to it. */
export const PAY_APP_RESUMED_WITHOUT_CALLBACK_MS = 3000;

/**
 * The pay SDK's answer, or null when the app came back to the foreground and the SDK stayed silent
 * for 3 s (a second return does not restart the wait). A failure of the SDK is passed on; whatever
 * completes first wins, and later answers change nothing.
 */
export function awaitPayAppSdkResultOrResumedWithoutCallback<T>(
  sdkResult: Promise<T>,
  observe: (observer: AppLifecycleObserver) => () => void = observeAppLifecycle,
): Promise<T | null> {
  const result = new Completer<T | null>();
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  const settle = (complete: () => void) => {
    if (result.isCompleted) return;
    clearTimeout(returnTimer);
    stopObserving();
    complete();
  };
  const stopObserving = observe((state) => {
    if (state !== 'resumed' || returnTimer !== undefined || result.isCompleted) return;
    returnTimer = setTimeout(() => settle(() => result.complete(null)), PAY_APP_RESUMED_WITHOUT_CALLBACK_MS);
  });
  sdkResult.then(
    (value) => settle(() => result.complete(value)),
    (error: unknown) => settle(() => result.completeError(error)),
  );
  return result.promise;
}
