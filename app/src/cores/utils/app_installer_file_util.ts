import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { getExternalStorageDirectory, getTemporaryDirectory } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { ClientFromEnum } from '../enums/client_from_enum';
import { logText } from './log_text_util';

/** How much of the installer is read at a time while hashing. */
const HASH_CHUNK_BYTES = 1024 * 1024;
const STALE_INSTALLER_EXTENSIONS = ['.apk', '.exe', '.pkg'] as const;

/** A name that stays inside its folder: no separators, no "." or "..", no control characters. */
function isPlainBaseName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

/** Where installers and the stale ones to clean up live, and how they are named and verified. */
export const AppInstallerFileUtil = {
  /** External storage, or the temporary directory when the phone has none. */
  async resolveInstallerDirectory(): Promise<string> {
    return (await getExternalStorageDirectory()) ?? (await getTemporaryDirectory());
  },

  /**
   * The installer's file name: the last non-empty path segment of the URL, percent-decoded, then cut
   * to its base name, so no answer of the service can write or delete outside the installer
   * folder. Without a usable segment: quorvex-<client>-<version or "update">.apk.
   */
  resolveInstallerFileName(downloadUrl: string | null, newVersion: string | null): string {
    const fallback = `quorvex-${ClientFromEnum.current.wire}-${newVersion || 'update'}.apk`;
    let segment: string | undefined;
    try {
      segment = new URL(downloadUrl ?? '').pathname
        .split('/')
        .filter((part) => part !== '')
        .at(-1);
    } catch {
      return fallback;
    }
    if (segment === undefined) return fallback;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return fallback;
    }
    const base =
      decoded
        .split(/[/\\]/)
        .filter((part) => part !== '')
        .at(-1) ?? '';
    return isPlainBaseName(base) ? base : fallback;
  },

  async resolveInstallerPath(downloadUrl: string | null, newVersion: string | null): Promise<string> {
    const directory = await AppInstallerFileUtil.resolveInstallerDirectory();
    return `${directory}/${AppInstallerFileUtil.resolveInstallerFileName(downloadUrl, newVersion)}`;
  },

  /** Names that, in lower case, hold "quorvex" and end in .apk, .exe or .pkg, except `keepFileName`. */
  resolveStaleInstallerFileNames(names: readonly string[], keepFileName: string | null): string[] {
    return names.filter((name) => {
      if (name === keepFileName) return false;
      const lower = name.toLowerCase();
      return (
        lower.includes('quorvex') && STALE_INSTALLER_EXTENSIONS.some((extension) => lower.endsWith(extension))
      );
    });
  },

  /**
   * Checks the file against the announced size and SHA-256, hashing it in chunks so it is never held
   * whole. Null when it is good, else why not.
   */
  async verifyInstallerFile(
    path: string,
    expectedHash: string | null,
    expectedSize: number | null,
  ): Promise<string | null> {
    if (expectedSize === null) {
      return 'missing expected file_size from server, refuse to install unverified installer';
    }
    try {
      const files = platformStorage().files;
      const length = await files.length(path);
      if (length !== expectedSize) return `size mismatch expected=${expectedSize} actual=${length}`;
      if (expectedHash === null || expectedHash === '') {
        return 'missing expected file_hash from server, refuse to install unverified installer';
      }
      const hash = sha256.create();
      for (let offset = 0; offset < length; offset += HASH_CHUNK_BYTES) {
        hash.update(
          await files.readBytes(path, { offset, length: Math.min(HASH_CHUNK_BYTES, length - offset) }),
        );
      }
      const actual = bytesToHex(hash.digest());
      if (actual !== expectedHash.toLowerCase())
        return `sha256 mismatch expected=${expectedHash} actual=${actual}`;
      return null;
    } catch (error) {
      return `verify exception: ${logText(error)}`;
    }
  },
};
