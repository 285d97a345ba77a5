import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import type { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import type { JsonMap } from '../../cores/utils/json_object_util';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** What the layout services need of the preference store. */
export type CAppStreamingLayoutStore = Pick<SharedPreferencesService, 'getJsonMap' | 'setJson' | 'remove'>;

export interface CAppStreamingLayoutStorageFormat<L> {
  /** The service's name in its log lines. */
  readonly logName: string;
  readonly loadName: string;
  readonly saveName: string;
  readonly removeName: string;
  /** None: the session has no storage slot. */
  keyOf(isCloudComputer: boolean, streamingAppID: number | null): string | null;
  /**
   * None for a layout that cannot be used; a key that does not read is dropped and reported. Throws
   * for a layout field of the wrong JSON type.
   */
  fromJson(json: JsonMap, onUnreadKey: (error: unknown) => void): L | null;
  toJson(layout: L): JsonMap;
  defaultLayout(): L;
  /** Saving such a layout removes the stored entry instead. */
  isDefault(layout: L): boolean;
}

/**
 * One stored layout per game (or for the cloud computer) in the preference store: a load never
 * fails and never rewrites the entry, and one unreadable key costs only itself; a save of the default layout removes the entry; a refused
 * write answers false.
 */
export class CAppStreamingLayoutStorage<L> {
  constructor(
    private readonly store: CAppStreamingLayoutStore,
    private readonly format: CAppStreamingLayoutStorageFormat<L>,
  ) {}

  load(isCloudComputer: boolean, streamingAppID: number | null): L {
    const { format } = this;
    const key = format.keyOf(isCloudComputer, streamingAppID);
    if (key === null) return format.defaultLayout();
    try {
      const json = this.store.getJsonMap(key);
      if (json === undefined) return format.defaultLayout();
      const layout = format.fromJson(json, (error) =>
        log().warning(
          `${format.logName}.${format.loadName}: unreadable key dropped key=${key}: ${logText(error)}`,
        ),
      );
      if (layout !== null) return layout;
      log().info(
        `${format.logName}.${format.loadName}: stored layout unusable, falling back to default key=${key}`,
      );
    } catch (error) {
      log().error(`${format.logName}.${format.loadName}: ${logText(error)}`);
    }
    return format.defaultLayout();
  }

  async save(layout: L, isCloudComputer: boolean, streamingAppID: number | null): Promise<boolean> {
    const { format } = this;
    const key = format.keyOf(isCloudComputer, streamingAppID);
    if (key === null) {
      log().info(
        `${format.logName}.${format.saveName}: skipped, no storage slot (streamingAppID is null and not cloud computer)`,
      );
      return false;
    }
    if (format.isDefault(layout)) return this.remove(isCloudComputer, streamingAppID);
    try {
      await this.store.setJson(key, format.toJson(layout));
      return true;
    } catch (error) {
      log().error(`${format.logName}.${format.saveName}: ${logText(error)}`);
      return false;
    }
  }

  async remove(isCloudComputer: boolean, streamingAppID: number | null): Promise<boolean> {
    const key = this.format.keyOf(isCloudComputer, streamingAppID);
    if (key === null) return false;
    try {
      await this.store.remove(key);
      return true;
    } catch (error) {
      log().error(`${this.format.logName}.${this.format.removeName}: ${logText(error)}`);
      return false;
    }
  }
}
