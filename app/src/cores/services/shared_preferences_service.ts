import { PlatformPreferenceStore, PreferenceFormatException } from '../../platform/storage/preference_store';
import { getApplicationSupportDirectory } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import type { JsonMap } from '../utils/json_object_util';

const CORRUPT_STORE_WARNING = '本地偏好文件已损坏, 已删除并按空配置继续启动, 需要重新登录';

/**
 * Opens a store, and when its file cannot be parsed deletes the file and opens it once more.
 * A failed deletion raises the first format error; any other failure is raised unchanged.
 */
export async function readSharedPreferencesReplacingCorruptFile<T>(
  open: () => Promise<T>,
  deleteCorruptFile: () => Promise<void>,
): Promise<T> {
  try {
    return await open();
  } catch (error) {
    if (!(error instanceof PreferenceFormatException)) throw error;
    try {
      await deleteCorruptFile();
    } catch {
      throw error;
    }
    return open();
  }
}

async function deleteCorruptSharedPreferencesFile(): Promise<void> {
  // The backing document lives with the app's support files; resolving the directory first keeps
  // that dependency visible (and fails the same way a phone would without one).
  await getApplicationSupportDirectory();
  const backend = platformStorage().preferences;
  if (await backend.exists()) await backend.delete();
  AppLogger.getLogger(LoggerEnum.main).warning(CORRUPT_STORE_WARNING);
}

/** The app's one key-value preference store. Reads answer at once; writes return their promise. */
export class SharedPreferencesService {
  private static current: SharedPreferencesService | undefined;

  static get instance(): SharedPreferencesService {
    SharedPreferencesService.current ??= new SharedPreferencesService();
    return SharedPreferencesService.current;
  }

  private store: PlatformPreferenceStore | undefined;
  private initialized = false;
  private opening: Promise<void> | undefined;

  private constructor() {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Opens the store once; later calls change nothing. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.opening ??= (async () => {
      try {
        this.store = await readSharedPreferencesReplacingCorruptFile(
          () => PlatformPreferenceStore.open(platformStorage().preferences),
          deleteCorruptSharedPreferencesFile,
        );
        for (const key of this.store.droppedKeys) {
          AppLogger.getLogger(LoggerEnum.main).warning(
            `sharedPreferencesService.initialize: unreadable value dropped, key=${key}`,
          );
        }
        this.initialized = true;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  private get opened(): PlatformPreferenceStore {
    if (!this.store) throw new Error('SharedPreferencesService used before initialize() completed');
    return this.store;
  }

  getString(key: string): string | undefined {
    return this.opened.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.opened.set(key, value);
  }

  getBool(key: string): boolean | undefined {
    return this.opened.getBool(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.opened.set(key, value);
  }

  getInt(key: string): number | undefined {
    const value = this.opened.getNumber(key);
    return value !== undefined && Number.isInteger(value) ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt: ${value} is not an integer`));
    return this.opened.set(key, value);
  }

  getStringList(key: string): readonly string[] | undefined {
    return this.opened.getStringList(key);
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.opened.set(key, list);
  }

  /** The stored JSON object; absent, unparseable or non-object text reads as nothing. */
  getJsonMap(key: string): JsonMap | undefined {
    const text = this.opened.getString(key);
    if (text === undefined) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return decoded && typeof decoded === 'object' && !Array.isArray(decoded)
        ? (decoded as JsonMap)
        : undefined;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, map: JsonMap): Promise<void> {
    return this.opened.set(key, JSON.stringify(map));
  }

  containsKey(key: string): boolean {
    return this.opened.get(key) !== undefined;
  }

  get keys(): ReadonlySet<string> {
    return this.opened.keys;
  }

  remove(key: string): Promise<void> {
    return this.opened.remove(key);
  }

  /** Removes every key; the store stays open. */
  clear(): Promise<void> {
    return this.opened.clear();
  }

  static resetForTests(): void {
    SharedPreferencesService.current = undefined;
  }
}

registerSingletonReset(() => SharedPreferencesService.resetForTests());
