import { useSyncExternalStore } from 'react';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { DialogRoute } from '../../platform/navigation/route';
import { Notifier } from '../../platform/provider/notifier';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { StreamingTakeoverResultEnum } from '../enums/streaming_takeover_result_enum';
import {
  STREAMING_TAKEOVER_COUNTDOWN_MS,
  type StreamingTakeoverDialogRequest,
} from '../utils/streaming_socket_protocol';
import { StreamingTakeoverDisplayUtil } from '../utils/streaming_takeover_display_util';
import { StreamingDeviceDialogCardWidget } from './streaming_device_dialog_card_widget';
import styles from './streaming_takeover_dialog.module.css';

const TICK_MS = 1000;

/** Calls `onTick` every `intervalMs` until the returned function is called. */
export type StreamingTakeoverCountdownTicker = (intervalMs: number, onTick: () => void) => () => void;

const intervalTicker: StreamingTakeoverCountdownTicker = (intervalMs, onTick) => {
  const id = setInterval(onTick, intervalMs);
  return () => clearInterval(id);
};

let ticker: StreamingTakeoverCountdownTicker = intervalTicker;
/** The takeover dialog that is open now; only the newest one is reachable. */
let current: StreamingTakeoverDialogController | null = null;

registerSingletonReset(() => {
  ticker = intervalTicker;
  current = null;
});

function makeCurrent(dialog: StreamingTakeoverDialogController): void {
  current = dialog;
}

/**
 * Replaces the countdown's clock (tests drive it by hand where fake timers would stop a real
 * socket); returns a function that restores the previous one.
 */
export function setStreamingTakeoverCountdownTicker(next: StreamingTakeoverCountdownTicker): () => void {
  const previous = ticker;
  ticker = next;
  return () => {
    if (ticker === next) ticker = previous;
  };
}

export type StreamingTakeoverDialogShowOptions = Pick<
  StreamingTakeoverDialogRequest,
  'nickName' | 'oldClientFrom' | 'isSameClientFrom'
> &
  Partial<Omit<StreamingTakeoverDialogRequest, 'nickName' | 'oldClientFrom' | 'isSameClientFrom'>>;

/**
 * One open takeover dialog: its time left (the state, in milliseconds) and how it ends. It counts
 * down once a second and declines by itself when fewer than one whole second is left.
 */
export class StreamingTakeoverDialogController extends Notifier<number> {
  private stopTicking: (() => void) | undefined;
  private isFinished = false;

  constructor(
    readonly request: StreamingTakeoverDialogRequest,
    private readonly close: (result: StreamingTakeoverResultEnum) => void,
  ) {
    super(request.countdownDuration);
  }

  get remainingMs(): number {
    return this.state;
  }

  get isOpen(): boolean {
    return !this.isFinished;
  }

  /** Becomes the current dialog and starts the countdown. */
  start(): void {
    makeCurrent(this);
    if (this.state < TICK_MS) {
      this.finish(StreamingTakeoverResultEnum.clientTimeout);
      return;
    }
    this.stopTicking = ticker(TICK_MS, () => this.tick());
  }

  accept(): void {
    this.finish(StreamingTakeoverResultEnum.accepted);
  }

  reject(): void {
    this.finish(StreamingTakeoverResultEnum.rejected);
  }

  /** Closed because the service went ahead without this device's answer. */
  dismissByServer(): void {
    this.finish(StreamingTakeoverResultEnum.autoProceededByServer);
  }

  /** The dialog has left the screen, however it ended. */
  override dispose(): void {
    this.isFinished = true;
    this.cancelTimer();
    if (current === this) current = null;
    super.dispose();
  }

  private tick(): void {
    if (this.isFinished) return;
    const remaining = this.state - TICK_MS;
    this.state = remaining;
    if (remaining < TICK_MS) this.finish(StreamingTakeoverResultEnum.clientTimeout);
  }

  private finish(result: StreamingTakeoverResultEnum): void {
    if (this.isFinished) return;
    this.isFinished = true;
    this.cancelTimer();
    this.close(result);
  }

  private cancelTimer(): void {
    this.stopTicking?.();
    this.stopTicking = undefined;
  }
}

/** The dialog's content; the buttons end it through the controller. */
export function StreamingTakeoverDialogWidget({
  controller,
}: {
  controller: StreamingTakeoverDialogController;
}) {
  const remainingMs = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.remainingMs,
  );
  const request = controller.request;
  const mainText = StreamingTakeoverDisplayUtil.composeMainText(request);
  const impactText = StreamingTakeoverDisplayUtil.composeSwitchImpactText(request.oldStreamingSceneType);
  const durationText = StreamingTakeoverDisplayUtil.composeConnectedDurationText(
    request.oldStreamingDurationSeconds,
  );
  return (
    <StreamingDeviceDialogCardWidget
      testId="streaming-takeover-dialog"
      title="切换设备确认"
      body={
        <>
          <div className={styles.main}>{mainText}</div>
          {impactText !== null ? (
            <div className={styles.impact} role="alert">
              {impactText}
            </div>
          ) : null}
          {durationText !== null ? <div className={styles.secondary}>{durationText}</div> : null}
          <div
            className={`${styles.secondary} ${styles.countdown}`}
            data-testid="streaming-takeover-countdown"
          >
            {StreamingTakeoverDisplayUtil.composeCountdownText(remainingMs)}
          </div>
        </>
      }
      actions={[
        { label: '暂不切换', filled: false, onPress: () => controller.reject() },
        { label: '切换本机', filled: true, onPress: () => controller.accept() },
      ]}
    />
  );
}

/**
 * Asks whether this device takes over the account's session that runs on another device. Opens on
 * the root navigator, is not closed by a tap outside, and declines by itself when its countdown
 * runs out.
 */
export class StreamingTakeoverDialog {
  private constructor() {}

  /** The open takeover dialog, or null. */
  static get current(): StreamingTakeoverDialogController | null {
    return current;
  }

  /**
   * Answers how the dialog ended: `rejected` at once without a root navigator, and when the dialog
   * closes without a result (system back, or removed with the pages below it).
   */
  static async show(options: StreamingTakeoverDialogShowOptions): Promise<StreamingTakeoverResultEnum> {
    const navigator = appRootNavigatorKey.currentState;
    if (!navigator) return StreamingTakeoverResultEnum.rejected;
    const request: StreamingTakeoverDialogRequest = {
      oldDeviceDisplayName: null,
      oldStreamingMachineName: null,
      oldStreamingMachineGpuTypeName: null,
      oldStreamingDurationSeconds: 0,
      oldStreamingSceneType: null,
      countdownDuration: STREAMING_TAKEOVER_COUNTDOWN_MS,
      ...options,
    };
    const controller = new StreamingTakeoverDialogController(request, (result) => {
      if (route.isActive) navigator.removeRoute(route as DialogRoute<unknown>, result);
    });
    const route = new DialogRoute<StreamingTakeoverResultEnum>({
      settings: { name: 'streaming_takeover_dialog' },
      barrierDismissible: false,
      builder: () => <StreamingTakeoverDialogWidget controller={controller} />,
    });
    const closed = navigator.push(route);
    controller.start();
    try {
      return (await closed) ?? StreamingTakeoverResultEnum.rejected;
    } finally {
      controller.dispose();
    }
  }

  /** Closes the open takeover dialog as settled by the service; does nothing when none is open. */
  static dismissCurrent(): void {
    const dialog = current;
    if (dialog === null || !dialog.isOpen) return;
    dialog.dismissByServer();
  }
}
