import { FileSystemException } from '../../platform/storage/file_system';
import { systemTempDirectorySync } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { ClientFromEnum } from '../enums/client_from_enum';
import { formatLocalIsoTime } from '../utils/local_iso_time_util';
import { logText } from '../utils/log_text_util';

/** How much of each crash file travels with an upload. */
const CRASH_SNAPSHOT_MAX_BYTES = 262_144;
const LINE_FEED = 0x0a;
const CRASH_KINDS = ['bootstrap', 'runtime'] as const;
type CrashKind = (typeof CRASH_KINDS)[number];

/** c-app-quorvex: keeps the crash files of clients sharing a temp dir apart. */
function _crashLogScopeKey(): string {
  // `current` already falls back to bDesktop when the configured wire names no client.
  return `${ClientFromEnum.current.pathSegment}-quorvex`;
}

function _crashLogPath(kind: CrashKind): string {
  return `${systemTempDirectorySync()}/quorvex-streaming-${kind}-crash-${_crashLogScopeKey()}.log`;
}

function _bootstrapCrashLogPath(): string {
  return _crashLogPath('bootstrap');
}

function _runtimeCrashLogPath(): string {
  return _crashLogPath('runtime');
}

/** Appends one block for a start-up failure; synchronous and flushed, never throws. */
export function writeBootstrapCrashLog(error: unknown, stack?: string | null): void {
  try {
    const text =
      `[${formatLocalIsoTime()}] bootstrap crash @ app_main pre-logging init\n` +
      `error: ${logText(error)}\n` +
      `stack:\n${stack ?? ''}\n` +
      '---\n';
    platformStorage().syncFiles.appendSync(_bootstrapCrashLogPath(), text);
  } catch {
    // A crash trail must not be able to crash the app.
  }
}

/** Appends one time-stamped line before a risky step or on an uncaught error; never throws. */
export function writeRuntimeCrashBreadcrumb(message: string, options?: { detail?: unknown }): void {
  try {
    const detail = options?.detail;
    const suffix = detail === undefined || detail === null ? '' : ` | ${logText(detail)}`;
    platformStorage().syncFiles.appendSync(
      _runtimeCrashLogPath(),
      `[${formatLocalIsoTime()}] ${logText(message)}${suffix}\n`,
    );
  } catch {
    // A crash trail must not be able to crash the app.
  }
}

/**
 * Copies the last 256 KiB of each crash file into `destination` as bootstrap-crash.log and
 * runtime-crash.log. A missing, empty or unreadable file is skipped; only failures that are not
 * file-system failures reach the caller.
 */
export async function copyCrashLogSnapshots(destination: string): Promise<void> {
  const storage = platformStorage();
  for (const kind of CRASH_KINDS) {
    try {
      const source = await storage.syncFiles.readTail(_crashLogPath(kind), CRASH_SNAPSHOT_MAX_BYTES);
      if (source === null || source.length === 0) continue;
      let bytes = source.tail;
      if (source.length > CRASH_SNAPSHOT_MAX_BYTES) {
        // The cut most likely split a line; start at the first whole one.
        const lineFeed = bytes.indexOf(LINE_FEED);
        if (lineFeed < 0 || lineFeed === bytes.length - 1) continue;
        bytes = bytes.subarray(lineFeed + 1);
      }
      await storage.files.createDirectory(destination, { recursive: true });
      await storage.files.writeBytes(`${destination}/${kind}-crash.log`, bytes);
    } catch (error) {
      if (!(error instanceof FileSystemException)) throw error;
    }
  }
}
