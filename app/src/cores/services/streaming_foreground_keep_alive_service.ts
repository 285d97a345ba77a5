import { MethodChannel } from '../../platform/channels/method_channel';
import type { MethodCall } from '../../platform/channels/method_call';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { MethodChannelNames } from '../constants/method_channel_names';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';

export const KeepAliveMethodNames = {
  startStreamingKeepAlive: 'startStreamingKeepAlive',
  stopStreamingKeepAlive: 'stopStreamingKeepAlive',
  /** Phone to app: the user removed the app's task. */
  onAppTaskRemoved: 'onAppTaskRemoved',
} as const;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Keeps the process in the foreground while a billed session runs, and reports the removal of the
 * app's task so the queue and the stream can be torn down before the process ends.
 */
export class StreamingForegroundKeepAliveService {
  private static _instance: StreamingForegroundKeepAliveService | undefined;

  static get instance(): StreamingForegroundKeepAliveService {
    StreamingForegroundKeepAliveService._instance ??= new StreamingForegroundKeepAliveService();
    return StreamingForegroundKeepAliveService._instance;
  }

  static {
    registerSingletonReset(() => {
      StreamingForegroundKeepAliveService._instance = undefined;
    });
  }

  private readonly channel = new MethodChannel(MethodChannelNames.keepAlive);
  private isStarted = false;
  private isHandlerBound = false;
  private onAppTaskRemoved: (() => void) | undefined;

  private constructor() {}

  async startStreamingForegroundKeepAlive(): Promise<void> {
    if (this.isStarted) return;
    // Marked before the call, so a second start while the first is in flight sends nothing.
    this.isStarted = true;
    try {
      await this.channel.invokeMethod(KeepAliveMethodNames.startStreamingKeepAlive);
    } catch (error) {
      this.isStarted = false;
      log().warning(
        `streamingForegroundKeepAliveService.startStreamingForegroundKeepAlive failed: ${String(error)}`,
      );
    }
  }

  async stopStreamingForegroundKeepAlive(): Promise<void> {
    if (!this.isStarted) return;
    this.isStarted = false;
    try {
      await this.channel.invokeMethod(KeepAliveMethodNames.stopStreamingKeepAlive);
    } catch (error) {
      log().warning(
        `streamingForegroundKeepAliveService.stopStreamingForegroundKeepAlive failed: ${String(error)}`,
      );
    }
  }

  /** The one task-removed call-back, replacing an earlier one. */
  setOnAppTaskRemoved(callback: () => void): void {
    this.onAppTaskRemoved = callback;
    if (this.isHandlerBound) return;
    this.isHandlerBound = true;
    this.channel.setMethodCallHandler((call) => this.handlePhoneCall(call));
  }

  private handlePhoneCall(call: MethodCall): null {
    if (call.method === KeepAliveMethodNames.onAppTaskRemoved) {
      log().info('streamingForegroundKeepAliveService.onAppTaskRemoved: app task cleared');
      this.onAppTaskRemoved?.();
    }
    return null;
  }
}
