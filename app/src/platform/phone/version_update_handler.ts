import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { baseName } from '../storage/file_system';
import { platformStorage } from '../storage/platform_storage';
import { offerWebFileDownload } from './web_file_download';

export const VERSION_UPDATE_CHANNEL = 'com.quorvex.computer/version_update';

/** What offering a file as a download needs of the page. */
export interface InstallerDownloadOffer {
  /** Offers `blob` to the user as a file named `fileName`. */
  offer(blob: Blob, fileName: string): void;
}

export interface VersionUpdatePhoneSideOptions {
  /** Reads the installer; the app's file store by default. */
  readonly readFile?: (path: string) => Promise<Blob>;
  readonly download?: InstallerDownloadOffer;
}

const pageDownload: InstallerDownloadOffer = {
  offer(blob, fileName) {
    if (!offerWebFileDownload(blob, fileName)) {
      throw new PlatformException('INSTALL_FAILED', 'no page to offer the installer on');
    }
  },
};

function pathOf(args: unknown): string | null {
  const path = (args as { path?: unknown } | null)?.path;
  return typeof path === 'string' && path.trim() !== '' ? path : null;
}

/**
 * The browser's side of the installer channel. A browser has no package installer: `installApk`
 * offers the verified file as a download and answers as launched, so the app's hand-off watch
 * then decides; it has no store app either, so `openStore` fails with STORE_NOT_INSTALLED and the
 * app offers the store's web page. It was installed by nobody: no installer package name.
 */
export function registerVersionUpdateHandler(
  channels: ChannelRegistry,
  options: VersionUpdatePhoneSideOptions = {},
): void {
  const readFile = options.readFile ?? ((path: string) => platformStorage().files.readBlob(path));
  const download = options.download ?? pageDownload;
  channels.handle(
    VERSION_UPDATE_CHANNEL,
    async ({ method, arguments: args }) => {
      switch (method) {
        case 'getInstallerPackageName':
          return null;
        case 'installApk': {
          const path = pathOf(args);
          if (path === null) throw new PlatformException('INVALID_ARGUMENT', 'installApk needs a path');
          let blob: Blob;
          try {
            blob = await readFile(path);
          } catch (error) {
            throw new PlatformException(
              'FILE_NOT_FOUND',
              `installer not readable: ${error instanceof Error ? error.message : 'unknown failure'}`,
            );
          }
          download.offer(blob, baseName(path));
          return null;
        }
        case 'openStore':
          throw new PlatformException('STORE_NOT_INSTALLED', 'a browser has no app store');
        default:
          throw new MissingPluginException(method);
      }
    },
    { inPage: true },
  );
}
