import { ValueNotifier } from '../provider/notifier';
import { registerSingletonReset } from '../testing/singleton_reset';

/** The app's lifecycle as the phone reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** The current lifecycle state; observers hear every change after they subscribe. */
export const appLifecycleNotifier = new ValueNotifier<AppLifecycleState>('resumed');

/** Adds an observer of lifecycle changes; the returned function removes it. */
export function observeAppLifecycle(observer: AppLifecycleObserver): () => void {
  return appLifecycleNotifier.subscribe((state) => observer(state));
}

/** Called by the platform binding (and tests) when the phone reports a new state. */
export function reportAppLifecycleState(state: AppLifecycleState): void {
  appLifecycleNotifier.value = state;
}

registerSingletonReset(() => reportAppLifecycleState('resumed'));
