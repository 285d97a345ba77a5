import { useEffect, useRef, useState } from 'react';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { DialogRoute, type Route } from '../../platform/navigation/route';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppStreamingAppLibraryConstants as C } from '../constants/c_app_streaming_app_library_constants';
import { CAppStreamingMachineQueueSuccessDialogCardWidget } from './c_app_streaming_machine_queue_success_dialog_card_widget';
import styles from './c_app_streaming_machine_queue_views.module.css';

const TICK_MS = 1000;

export interface CAppStreamingMachineQueueSuccessDialogOptions {
  /** Gives the machine back; run before the dialog closes (cancel and time-out). */
  readonly onCancel: () => void;
  /** Takes the machine; run after the dialog closed. */
  readonly onEnter: () => void;
  readonly subjectLabel: string;
}

let showing = false;
let shownRoute: Route<unknown> | null = null;

registerSingletonReset(() => {
  showing = false;
  shownRoute = null;
});

/**
 * The seconds left of a countdown to `deadline` (wall clock, so a throttled background tab cannot
 * stretch it): from the full count down to 1, never 0; `onTimeout` once it has run out while shown.
 */
export function useMachineReadyCountdown(seconds: number, onTimeout: () => void): number {
  const [deadline] = useState(() => Date.now() + seconds * TICK_MS);
  const [remaining, setRemaining] = useState(seconds);
  const latest = useRef(onTimeout);
  useEffect(() => {
    latest.current = onTimeout;
  });
  useEffect(() => {
    let done = false;
    const tick = () => {
      if (done) return;
      const left = Math.ceil((deadline - Date.now()) / TICK_MS);
      if (left >= 1) {
        setRemaining(left);
        return;
      }
      done = true;
      clearInterval(timer);
      latest.current();
    };
    const timer = setInterval(tick, TICK_MS);
    // Back in the foreground, the count catches up at once.
    const onVisible = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      done = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [deadline]);
  return remaining;
}

function SuccessDialogView({
  options,
  close,
}: {
  readonly options: CAppStreamingMachineQueueSuccessDialogOptions;
  readonly close: () => void;
}) {
  // One answer only: a second tap before the route is gone does nothing.
  const answered = useRef(false);
  const cancel = () => {
    if (answered.current) return;
    answered.current = true;
    options.onCancel();
    close();
  };
  const enter = () => {
    if (answered.current) return;
    answered.current = true;
    close();
    options.onEnter();
  };
  const remaining = useMachineReadyCountdown(C.streamingMachineQueueSuccessDialogCountdownSeconds, cancel);
  return (
    <div className={styles.readyCenter}>
      <CAppStreamingMachineQueueSuccessDialogCardWidget
        remainingSeconds={remaining}
        subjectLabel={options.subjectLabel}
        onCancel={cancel}
        onEnter={enter}
      />
    </div>
  );
}

/** The dialog that gives the user 60 s to take the machine the queue got for them. */
export class CAppStreamingMachineQueueSuccessDialog {
  private constructor() {}

  static get isShowing(): boolean {
    return showing;
  }

  /**
   * Shows the dialog over the root navigator; completes when it has closed. Nothing happens while
   * one shows or before the app root has its navigator. The back action never closes it.
   */
  static async show(options: CAppStreamingMachineQueueSuccessDialogOptions): Promise<void> {
    if (showing) return;
    const navigator = appRootNavigatorKey.currentState;
    if (!navigator) return;
    showing = true;
    try {
      const route: Route<unknown> = new DialogRoute({
        settings: { name: 'app_streaming_machine_queue_success_dialog' },
        barrierDismissible: false,
        builder: () => <SuccessDialogView options={options} close={() => navigator.removeRoute(route)} />,
      });
      route.addPopGuard(() => false);
      shownRoute = route;
      await navigator.push(route);
    } finally {
      showing = false;
      shownRoute = null;
    }
  }

  /** Closes the dialog without giving the machine back; nothing when none shows. */
  static dismissIfShowing(): void {
    const route = shownRoute;
    if (!showing || route === null) return;
    appRootNavigatorKey.currentState?.removeRoute(route);
  }
}
