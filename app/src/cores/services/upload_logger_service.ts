/*
 * Gathers today's log files and posts them with the device and user identifiers, answering only
 * true or false. uploadLogger passes the throttle and in-flight checks first, then reads the
 * identifiers, lets _collectLogFiles flush, snapshot and list the day's folder, and hands the
 * result to the API. The throttle map and the in-flight flag belong to the instance, so callers
 * must share one service, as the provider at the end allows, for the limits to hold between them.
 */
import { provider } from '../../platform/provider/provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { UploadLoggerAPI } from '../apis/upload_logger_api';
import { AppPlatformEnum } from '../enums/app_platform_enum';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { copyCrashLogSnapshots } from '../loggers/crash_logger';
import { resolveLogDayDir, resolveLogPrefix } from '../loggers/logger_manager';
import type { DeviceState } from '../models/device_state';
import {
  type StreamingUserIdentityModel,
  streamingUserIdentityProvider,
} from '../models/streaming_user_identity_model';
import { UploadLogFileModel } from '../models/upload_log_file_model';
import { deviceNotifierProvider } from '../notifiers/device_notifier';
import { formatLocalDayText } from '../utils/local_iso_time_util';

/** Uploads of one trigger are at least this far apart. */
export const UPLOAD_LOGGER_THROTTLE_MS = 60_000;

/** The only trigger: the About page's hidden gesture. */
const MANUAL_TRIGGER = 'manual';
/**
 * Channels whose pending lines are flushed before an upload. This is no filter on what is sent:
 * _collectLogFiles takes any non-empty .log file in the folder.
 */
const FILE_CHANNELS: readonly LoggerEnum[] = [
  LoggerEnum.http,
  LoggerEnum.socket,
  LoggerEnum.sdk,
  LoggerEnum.main,
];

const log = () => AppLogger.getLogger(LoggerEnum.main);

export interface UploadLoggerServiceOptions {
  /**
   * Called anew for each upload, so a device or user that changed since construction is picked up.
   */
  readonly readDevice: () => DeviceState;
  readonly readIdentity: () => StreamingUserIdentityModel;
  readonly api?: UploadLoggerAPI;
  readonly client?: ClientFromEnum;
}

/** Sends today's log files and the crash-file tails to the service, on request. */
export class UploadLoggerService {
  private readonly api: UploadLoggerAPI;
  private readonly client: ClientFromEnum;
  private readonly platform: AppPlatformEnum;
  /** When the last upload of each trigger started that posted or found no log files. */
  private readonly lastUploadAt = new Map<string, number>();
  /**
   * Covers the time before lastUploadAt is written, when the throttle can't yet stop a second
   * call.
   */
  private inFlight = false;

  constructor(private readonly options: UploadLoggerServiceOptions) {
    this.api = options.api ?? UploadLoggerAPI.instance;
    this.client = options.client ?? ClientFromEnum.current;
    this.platform = AppPlatformEnum.of(this.client) ?? AppPlatformEnum.cApp;
  }

  /**
   * Joins client, text and trigger, so text has to start with an underscore and end in "trigger=",
   * as in "c_app_upload_logger skipped: throttle, trigger=manual".
   */
  private line(text: string): string {
    return `${this.client.wire}${text}${MANUAL_TRIGGER}`;
  }

  /** True when the service accepted at least one file; false for every refusal and failure. Never throws. */
  async uploadLogger(): Promise<boolean> {
    // Taken at the start and stored later, so the gap is measured from start to start: an upload
    // that took 20 s leaves 40 s to wait.
    const startedAt = Date.now();
    const last = this.lastUploadAt.get(MANUAL_TRIGGER);
    if (last !== undefined && startedAt - last < UPLOAD_LOGGER_THROTTLE_MS) {
      log().info(this.line('_upload_logger skipped: throttle, trigger='));
      return false;
    }
    if (this.inFlight) {
      log().info(this.line('_upload_logger skipped: in flight, trigger='));
      return false;
    }
    // No await may come between the check above and this line, or two calls could both pass.
    this.inFlight = true;
    try {
      const device = this.options.readDevice();
      const identity = this.options.readIdentity();
      const mac = device.mac.trim();
      const deviceUuid = device.deviceUuid.trim();
      const streamingUserNo = (identity.streamingUserNo ?? '').trim();
      const streamingUserID = (identity.streamingUserID ?? '').trim();
      // One non-blank identifier is enough to go on. This refusal records no throttle time, so a
      // retry is possible as soon as an identifier is known.
      if (mac === '' && deviceUuid === '' && streamingUserNo === '' && streamingUserID === '') {
        log().warning(
          this.line(
            '_upload_logger skipped: empty streaming_user_no & streaming_user_id & mac & device_uuid, trigger=',
          ),
        );
        return false;
      }
      const files = await this._collectLogFiles();
      if (files.length === 0) {
        log().warning(this.line('_upload_logger skipped: no log files, trigger='));
        this.lastUploadAt.set(MANUAL_TRIGGER, startedAt);
        return false;
      }
      const result = await this.api.uploadQuorvexStreamingLog({
        clientFrom: this.client.wire,
        deviceUuid,
        files,
        mac,
        streamingUserID,
        streamingUserNo,
      });
      // Reached only when the post resolves. A throw skips it, so a failed upload can be repeated
      // immediately.
      this.lastUploadAt.set(MANUAL_TRIGGER, startedAt);
      log().info(
        `${this.client.wire}_upload_logger success: trigger=${MANUAL_TRIGGER}, total=${result.total}, ` +
          `success=${result.successCount}, failed=${result.failedCount}`,
      );
      return result.successCount >= 1;
    } catch (error) {
      log().error(`${this.client.wire}_upload_logger failed: trigger=${MANUAL_TRIGGER}`, {
        error,
        withStack: true,
      });
      return false;
    } finally {
      // Runs on the early returns inside the try as well; without it one refusal would block all
      // later uploads of this instance.
      this.inFlight = false;
    }
  }

  /** Today's non-empty .log files, the crash snapshots included; earlier days are never sent. */
  private async _collectLogFiles(): Promise<UploadLogFileModel[]> {
    const today = formatLocalDayText();
    const folder = resolveLogDayDir(await resolveLogPrefix(this.platform), today);
    // Lines still waiting for their file belong in the upload too.
    await Promise.all(FILE_CHANNELS.map((channel) => AppLogger.getLogger(channel).flush()));
    // Has to precede the folder check and the listing, or a day with nothing but crash output
    // would have no files to send.
    await copyCrashLogSnapshots(folder);
    const files = platformStorage().files;
    if (!(await files.isDirectory(folder))) {
      log().warning(`${this.client.wire}_upload_logger: today date dir not exist (todayDir=${folder})`);
      return [];
    }
    const kept: UploadLogFileModel[] = [];
    for (const entry of await files.list(folder)) {
      if (entry.isDirectory || !entry.name.endsWith('.log')) continue;
      if ((await files.length(entry.path)) === 0) continue;
      // Only the uploaded name gets the day in front, as in main.log becoming "<day>_main.log";
      // the file on disk keeps its name.
      kept.push(new UploadLogFileModel(entry.path, `${today}_${entry.name}`));
    }
    if (kept.length === 0) {
      log().warning(
        `${this.client.wire}_upload_logger: today has no log files to upload (todayDir=${folder})`,
      );
    }
    return kept;
  }
}

export const uploadLoggerServiceProvider = provider(
  (ref) =>
    new UploadLoggerService({
      // Reads inside the closures, not while the provider builds the service, so each upload gets
      // the state of that moment.
      readDevice: () => ref.read(deviceNotifierProvider).state,
      readIdentity: () => ref.read(streamingUserIdentityProvider),
    }),
  { name: 'uploadLoggerServiceProvider' },
);
