import { MethodChannel } from '../../platform/channels/method_channel';
import { PlatformException } from '../../platform/channels/platform_exception';
import { UrlLauncher } from '../../platform/plugins/url_launcher';
import { provider } from '../../platform/provider/provider';
import { baseName, parentOf } from '../../platform/storage/file_system';
import { platformStorage } from '../../platform/storage/platform_storage';
import { StreamingVersionAPI } from '../apis/streaming_version_api';
import { Config } from '../configs/config';
import { MethodChannelNames } from '../constants/method_channel_names';
import { AndroidAppStoreEnum } from '../enums/android_app_store_enum';
import { AppUpdateModeEnum } from '../enums/app_update_mode_enum';
import { AppVersionStatusEnum, AppVersionStatusExtension } from '../enums/app_version_status_enum';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import {
  AppInstallerDownloadClient,
  AppInstallerDownloadCancelToken,
} from '../https/app_installer_download_client';
import { AppLogger } from '../loggers/app_logger';
import type { AppVersionState } from '../models/app_version_state';
import type { CheckUpdateResultModel } from '../models/check_update_result_model';
import {
  type AppVersionNotifier,
  type AppVersionStateOptions,
  appVersionNotifierProvider,
} from '../notifiers/app_version_notifier';
import { AppInstallerFileUtil } from '../utils/app_installer_file_util';
import { clippedLogText, logText } from '../utils/log_text_util';
import { UpdateChannelUtil } from '../utils/update_channel_util';
import { AppInstallHandoffWatch } from './app_install_handoff_watch';
import { appVersionSessionBusyProvider } from './app_version_session_busy';
import {
  CLIENT_CONTRACT_VERSION,
  type ClientContractService,
  clientContractServiceProvider,
} from './client_contract_service';

/** Downloads that fail verification are fetched again this many times, with a cache-busting mark. */
export const MAX_VERIFY_RETRIES = 2;
/** Returns to the foreground check the version at most this often. */
export const FOREGROUND_CHECK_INTERVAL_MS = 60_000;
/** Received installer bytes waiting for the disk beyond which reading waits. */
const MAX_QUEUED_WRITE_BYTES = 4 * 1024 * 1024;

const DEFAULT_UPDATE_CHANNEL = 'official';
const S = AppVersionStatusEnum;
const { isUpdateFlowInProgress, textOf } = AppVersionStatusExtension;

/** Methods and failure codes of the installer channel. */
export const VersionUpdateChannelMethods = {
  installApk: 'installApk',
  openStore: 'openStore',
} as const;
export const INSTALL_PERMISSION_REQUIRED = 'INSTALL_PERMISSION_REQUIRED';
export const INSTALL_PERMISSION_UNAVAILABLE = 'INSTALL_PERMISSION_UNAVAILABLE';
export const STORE_NOT_INSTALLED = 'STORE_NOT_INSTALLED';

/** The user texts of update failures. */
export const AppVersionMessages = {
  releaseUnconfirmed: '无法确认此更新仍然可用，请联网重试',
  installerMissing: '更新包丢失，请重新下载',
  handoffAbandoned: '安装未完成，请点击重新安装',
  installNotStarted: '安装未开始，请点击重新安装',
  webPageNotOpened: '无法打开网页，请稍后重试',
  permissionRequired: '请在刚打开的系统设置里允许本应用「安装未知应用」，返回后点击重新安装',
  permissionUnavailable: '当前系统未开放「安装未知应用」授权，无法自动安装新版本，请前往应用市场下载新版本',
  tvPermissionRequired:
    '请在电视设置里允许本应用「安装未知应用」(部分机型在「安全」/「未知来源」里), 授权后返回, 用遥控器选中下方按钮重新安装',
  tvPermissionUnavailable: '这台电视未开放「安装未知应用」授权，无法自动安装新版本，请联系客服协助升级',
  storeMissing: (store: string, hasWebPage: boolean) =>
    `未检测到${store}，请先安装${store}后点击重试${hasWebPage ? '，或打开网页下载新版本' : ''}`,
  storeNotOpened: (store: string) => `无法打开${store}，请稍后重试，或在${store}中手动检查更新`,
  installerChanged: '更新包已损坏，请点击重试重新下载',
} as const;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The answer announces the build, file and address the state already holds. */
function isSameRelease(state: AppVersionState, result: CheckUpdateResultModel): boolean {
  return (
    state.newVersionCode === result.versionCode &&
    state.fileHash === result.fileHash &&
    state.downloadUrl === result.downloadUrl
  );
}

/** A text that parses as a URL with the https scheme. */
export function isHttpsUrl(text: string | null | undefined): boolean {
  try {
    return new URL(text ?? '').protocol === 'https:';
  } catch {
    return false;
  }
}

class StoreHandoffError extends Error {
  override readonly name = 'StoreHandoffError';
}

/** The phone's side of installing: the installer hand-off, the store and the browser. */
export interface AppVersionInstallPlatform {
  installApk(path: string): Promise<void>;
  /** True when the store page opened; fails with `PlatformException(STORE_NOT_INSTALLED)`. */
  openStore(url: string, packageName: string | null): Promise<boolean>;
  /** Opens a web page in a browser; false when nothing opened it. */
  openExternalUrl(url: string): Promise<boolean>;
}

const versionUpdateChannel = new MethodChannel(MethodChannelNames.versionUpdate);

/** The installer channel and the URL launcher. */
export const channelInstallPlatform: AppVersionInstallPlatform = {
  async installApk(path) {
    await versionUpdateChannel.invokeMethod(VersionUpdateChannelMethods.installApk, { path });
  },
  async openStore(url, packageName) {
    const answer = await versionUpdateChannel.invokeMethod<unknown>(VersionUpdateChannelMethods.openStore, {
      url,
      ...(packageName ? { packageName } : {}),
    });
    return answer === true;
  },
  openExternalUrl: (url) => UrlLauncher.launchUrl(url, { mode: 'externalApplication' }),
};

/** The phone side the version service installs through; tests override it. */
export const appVersionInstallPlatformProvider = provider<AppVersionInstallPlatform>(
  () => channelInstallPlatform,
  {
    name: 'appVersionInstallPlatformProvider',
  },
);

export interface AppVersionServiceOptions {
  readonly notifier: AppVersionNotifier;
  /** Reads `appVersionSessionBusyProvider` at the moment of the call. */
  readonly isSessionBusy: () => boolean;
  readonly contract: ClientContractService;
  readonly api?: StreamingVersionAPI;
  readonly downloadClient?: AppInstallerDownloadClient;
  readonly platform?: AppVersionInstallPlatform;
  readonly handoffWatch?: AppInstallHandoffWatch;
}

/**
 * Checks for new builds and drives an update: the one update state, the installer download with
 * resume and verification, the hand-off to the installer or a store, and every step held back while
 * a streaming session, the queue or a machine request is busy.
 */
export class AppVersionService {
  private readonly notifier: AppVersionNotifier;
  private readonly isSessionBusy: () => boolean;
  private readonly contract: ClientContractService;
  private readonly api: StreamingVersionAPI;
  private readonly downloadClient: AppInstallerDownloadClient;
  private readonly platform: AppVersionInstallPlatform;
  private readonly handoffWatch: AppInstallHandoffWatch;

  private inFlightCheck: Promise<void> | undefined;
  private isRecheckPending = false;
  private disposed = false;
  /** A download was refused or cut short by a busy period. */
  private isDownloadDeferred = false;
  /** The build number of the optional update put off in this launch. */
  private dismissedOptionalVersionCode: number | null = null;
  private lastForegroundCheckAt: number | undefined;
  private cancelToken: AppInstallerDownloadCancelToken | undefined;
  private inFlightDownload: Promise<void> | undefined;
  private inFlightInstall: Promise<void> | undefined;
  private verifyRetry = 0;
  private readonly updateCheck = () => this.checkAppVersion();

  constructor(options: AppVersionServiceOptions) {
    this.notifier = options.notifier;
    this.isSessionBusy = options.isSessionBusy;
    this.contract = options.contract;
    this.api = options.api ?? StreamingVersionAPI.instance;
    this.downloadClient = options.downloadClient ?? new AppInstallerDownloadClient();
    this.platform = options.platform ?? channelInstallPlatform;
    this.handoffWatch =
      options.handoffWatch ??
      new AppInstallHandoffWatch({ isTv: ClientFromEnum.current === ClientFromEnum.tv });
    this.contract.onUpdateCheck = this.updateCheck;
  }

  private get state(): AppVersionState {
    return this.notifier.state;
  }

  private set(status: AppVersionStatusEnum, options?: AppVersionStateOptions): void {
    this.notifier.setAppVersionState(status, options);
  }

  /** Resolves when the check (and, for a forced update, the download it started) is over; never fails. */
  checkAppVersion(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlightCheck) {
      // Past `checking` the run has gone on into a forced download: check again once it is over.
      if (this.state.status !== S.checking) this.isRecheckPending = true;
      log().info('checkAppVersion joined in-flight request: another entry is already checking');
      return this.inFlightCheck;
    }
    const check: Promise<void> = this._checkAppVersionAndStartDownload().then(() => {
      if (this.inFlightCheck === check) this.inFlightCheck = undefined;
      if (this.disposed || !this.isRecheckPending || isUpdateFlowInProgress(this.state.status)) return;
      this.isRecheckPending = false;
      void this.checkAppVersion();
    });
    this.inFlightCheck = check;
    return check;
  }

  /** {@link checkAppVersion} at most once a minute; the check at start-up does not count. */
  checkAppVersionOnForeground(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const now = Date.now();
    const last = this.lastForegroundCheckAt;
    if (last !== undefined && now - last < FOREGROUND_CHECK_INTERVAL_MS) return Promise.resolve();
    this.lastForegroundCheckAt = now;
    return this.checkAppVersion();
  }

  private async _checkAppVersionAndStartDownload(): Promise<void> {
    const startStatus = this.state.status;
    if (isUpdateFlowInProgress(startStatus)) {
      this.isRecheckPending = true;
      log().info(`checkAppVersion skipped: status=${textOf(startStatus)} already in update flow`);
      return;
    }
    this.set(S.checking, { isAppVersionLoading: true, isStatusMessageCleared: true });
    try {
      await UpdateChannelUtil.initialize();
      if (this.disposed) return;
      const result = await this.requestCheckUpdate();
      if (this.disposed) return;
      log().info(
        `checkAppVersion result: hasUpdate=${result.hasUpdate}, isForceUpdate=${result.isForceUpdate}, ` +
          `updateMode=${result.updateMode.wire}, channel=${result.updateChannel}, version=${result.version}, ` +
          `versionCode=${result.versionCode}, downloadUrl=${clippedLogText(result.downloadUrl)}`,
      );
      if (result.clientContractVersion !== CLIENT_CONTRACT_VERSION) {
        throw new Error(
          result.hasUpdate
            ? '更新服务尚未支持此商店包，请从原商店检查更新'
            : '更新服务契约不匹配，请稍后重试或联系支持',
        );
      }
      if (result.clientSupportErrorCode !== '') {
        this.contract.receive(result.clientSupportErrorCode, { checkForUpdate: false });
        throw new Error('当前客户端暂不可使用，请检查更新或联系支持');
      }
      await UpdateChannelUtil.rememberVerifiedChannel(result.updateChannel);
      if (this.disposed) return;
      this.contract.acceptSupport(result.isForceUpdate);

      if (!result.hasUpdate) {
        this.notifier.clearUpdate();
        void this._cleanupStaleInstallers(null);
        return;
      }
      if (!result.isForceUpdate && result.versionCode === this.dismissedOptionalVersionCode) {
        log().info(
          `checkAppVersion: optional update v${result.version} dismissed this launch, keep entry without overlay`,
        );
        // Put off at its install, the verified file stays with the entry while the release is the same:
        // a return from the installer or a socket reconnect checks again, and "更新" must still install it.
        const keptInstallerPath = isSameRelease(this.state, result) ? this.state.installerPath : null;
        this.notifier.clearUpdate();
        this.set(S.upToDate, {
          ...this.releaseFieldsOf(result),
          isAppVersionLoading: false,
          isOptionalUpdatePromptDismissed: true,
          ...(keptInstallerPath ? { installerPath: keptInstallerPath } : {}),
        });
        return;
      }
      const isSameVerifiedRelease = startStatus === S.ready && isSameRelease(this.state, result);
      // Nothing of an older release (installer path, progress, message) may survive.
      if (!isSameVerifiedRelease) this.notifier.clearUpdate();
      this.set(isSameVerifiedRelease ? S.ready : S.updateAvailable, {
        ...this.releaseFieldsOf(result),
        isAppVersionLoading: false,
      });
      if (result.updateMode === AppUpdateModeEnum.store || isSameVerifiedRelease) {
        log().info(
          `checkAppVersion: store handoff path (ios=false, updateMode=${result.updateMode.wire}) - stop at updateAvailable, waiting user tap`,
        );
        return;
      }
      if (result.isForceUpdate) await this.startDownloadAppVersion();
    } catch (error) {
      if (this.disposed) return;
      log().error('checkAppVersion failed', { error, withStack: true });
      this.set(S.checkFailed, { isAppVersionLoading: false });
    }
  }

  private async requestCheckUpdate(): Promise<CheckUpdateResultModel> {
    return this.api.checkStreamingVersionUpdate({
      updateChannel: UpdateChannelUtil.verifiedChannel ?? DEFAULT_UPDATE_CHANNEL,
      clientFrom: ClientFromEnum.current.wire,
      installerPackageName: await UpdateChannelUtil.installerPackageName(),
      version: Config.version,
      versionCode: Config.versionCode,
    });
  }

  private releaseFieldsOf(result: CheckUpdateResultModel): AppVersionStateOptions {
    return {
      hasUpdate: true,
      isForceUpdate: result.isForceUpdate,
      updateMode: result.updateMode,
      newVersion: result.version,
      newVersionCode: result.versionCode,
      downloadUrl: result.downloadUrl,
      storeUrl: result.storeUrl,
      storePackageName: result.storePackageName,
      storeWebUrl: result.storeWebUrl,
      fileSize: result.fileSize,
      // Kept also for a dismissed optional update, so installing it later can verify the file.
      fileHash: result.fileHash,
      changelog: result.changelog,
    };
  }

  /** Shows a kept optional update again (the About page's update link). */
  presentOptionalAppVersionUpdate(): void {
    if (this.disposed) return;
    const s = this.state;
    // A tap during a check (a reconnect's, say) is not lost: it is answered by the check's outcome.
    if (s.status === S.checking && this.inFlightCheck) {
      void this.inFlightCheck.then(() => this.presentOptionalAppVersionUpdate());
      return;
    }
    if (!s.hasUpdate || s.isForceUpdate || isUpdateFlowInProgress(s.status)) return;
    this.dismissedOptionalVersionCode = null;
    // A verified installer put off at its install is offered again as it was; the hand-off checks it.
    const isInstallerKept = s.status === S.ready || (s.installerPath ?? '') !== '';
    this.set(isInstallerKept ? S.ready : S.updateAvailable, {
      isOptionalUpdatePromptDismissed: false,
      hasUpdate: true,
      isForceUpdate: false,
    });
  }

  /** Puts an optional update off for the rest of this launch ("稍后再说"); a forced one cannot be. */
  dismissStoreUpdate(): void {
    const s = this.state;
    if (s.isForceUpdate) return;
    this.dismissedOptionalVersionCode = s.newVersionCode;
    log().info(`dismissStoreUpdate: v${s.newVersion} dismissed for this launch`);
    // Put off during the hand-off: the wait for the installer ends with it.
    if (s.status === S.installing) this.handoffWatch.cancel();
    const isVerifiedInstaller =
      s.updateMode === AppUpdateModeEnum.download && (s.status === S.ready || s.status === S.installing);
    if (s.hasUpdate) {
      this.notifier.keepDismissedOptionalAppVersionUpdate({ keepInstallerPath: isVerifiedInstaller });
    } else {
      this.notifier.clearUpdate();
    }
  }

  /** Called on every change of `appVersionSessionBusyProvider`. */
  onSessionActivityChanged(isBusy: boolean): void {
    if (this.disposed) return;
    if (isBusy) this.cancelToken?.cancel('streaming session active');
    else void this._resumeDeferredUpdate();
  }

  private async _resumeDeferredUpdate(): Promise<void> {
    await this.inFlightDownload;
    if (this.disposed || this.isSessionBusy()) return;
    const remembered = this.state;
    const wasDeferred = this.isDownloadDeferred;
    this.isDownloadDeferred = false;
    await this.checkAppVersion();
    if (this.disposed || this.isSessionBusy()) return;
    const s = this.state;
    if (
      wasDeferred &&
      s.status === S.updateAvailable &&
      s.newVersionCode === remembered.newVersionCode &&
      s.fileHash === remembered.fileHash
    ) {
      await this.startDownloadAppVersion();
    }
  }

  // ---- download ----

  /** One download cycle (the first download and up to two verification retries); shared while it runs. */
  startDownloadAppVersion(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.isSessionBusy()) {
      this.isDownloadDeferred = true;
      return Promise.resolve();
    }
    if (this.inFlightDownload) return this.inFlightDownload;
    const download: Promise<void> = this._startDownloadAppVersion()
      .catch((error: unknown) => log().error('startDownloadAppVersion failed', { error, withStack: true }))
      .then(() => {
        if (this.inFlightDownload === download) this.inFlightDownload = undefined;
        if (this.disposed || !this.isRecheckPending || this.inFlightCheck) return;
        this.isRecheckPending = false;
        void this.checkAppVersion();
      });
    this.inFlightDownload = download;
    return download;
  }

  private async _startDownloadAppVersion(): Promise<void> {
    if (this.state.updateMode === AppUpdateModeEnum.store) {
      log().warning('startDownloadAppVersion: iOS goes through App Store, in-app download not supported');
      return;
    }
    this.handoffWatch.cancel();
    this.verifyRetry = 0;
    await this._attemptDownload();
  }

  private deferDownload(options?: AppVersionStateOptions): void {
    this.isDownloadDeferred = true;
    this.set(S.updateAvailable, options);
  }

  private async _attemptDownload(): Promise<void> {
    const files = platformStorage().files;
    for (;;) {
      if (this.disposed) return;
      if (this.isSessionBusy()) return this.deferDownload();
      const s = this.state;
      const downloadUrl = s.downloadUrl ?? '';
      if (downloadUrl === '') {
        log().error('_attemptDownload: downloadUrl is empty');
        this.set(S.downloadFailed);
        return;
      }
      if (s.fileSize === null || s.fileHash === null || s.fileHash === '') {
        log().error(
          `_attemptDownload: server did not provide file_size/file_hash for version=${s.newVersion}, refuse to download an installer we cannot verify`,
        );
        this.set(S.verifyFailed);
        return;
      }
      const requestUrl =
        this.verifyRetry === 0
          ? downloadUrl
          : `${downloadUrl}${downloadUrl.includes('?') ? '&' : '?'}retry=${this.verifyRetry}`;
      const path = await AppInstallerFileUtil.resolveInstallerPath(downloadUrl, s.newVersion);
      log().info(
        `_attemptDownload: begin url=${clippedLogText(requestUrl)} savePath=${clippedLogText(path)} verifyRetry=${this.verifyRetry}/${MAX_VERIFY_RETRIES}`,
      );
      await this._cleanupStaleInstallers(baseName(path));
      if (this.disposed) return;
      if (this.isSessionBusy()) return this.deferDownload();

      const token = new AppInstallerDownloadCancelToken();
      this.cancelToken = token;
      this.set(S.downloading, { downloadProgress: 0, isStatusMessageCleared: true });
      try {
        await this._downloadWithResume(s.fileSize, path, requestUrl, token);
      } catch (error) {
        if (this.disposed) return;
        if (!this.isSessionBusy() && !token.isCancelled) {
          log().error('_attemptDownload: download failed', { error });
          this.set(S.downloadFailed);
        } else {
          // A busy period cut it short: the partial file stays for a resumed download.
          this.deferDownload({ isAppVersionLoading: false });
        }
        return;
      } finally {
        if (this.cancelToken === token) this.cancelToken = undefined;
      }
      if (this.disposed) return;
      this.set(S.downloaded, { downloadProgress: 100, installerPath: path });
      this.set(S.verifying);
      const reason = await AppInstallerFileUtil.verifyInstallerFile(path, s.fileHash, s.fileSize);
      if (this.disposed) return;
      if (reason === null) {
        this.verifyRetry = 0;
        this.set(S.ready, { isAppVersionLoading: false });
        log().info(`_attemptDownload: verified and ready savePath=${path}`);
        return;
      }
      log().error(`_attemptDownload: verify failed - ${reason}`);
      // The next attempt starts from nothing.
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        log().warning(`_attemptDownload: failed to delete bad file path=${path}, ${logText(error)}`);
      }
      if (this.verifyRetry >= MAX_VERIFY_RETRIES) {
        log().info(
          `_attemptDownload: verify failed after ${MAX_VERIFY_RETRIES} retries, give up; user can manually retry to start a new cycle`,
        );
        this.verifyRetry = 0;
        this.set(S.verifyFailed);
        return;
      }
      this.verifyRetry += 1;
      log().warning(
        `_attemptDownload: scheduling verify retry ${this.verifyRetry}/${MAX_VERIFY_RETRIES} with CDN cache-bust`,
      );
    }
  }

  /** Streams the installer to `path`, resuming a partial file with a range request. */
  private async _downloadWithResume(
    expectedSize: number | null,
    path: string,
    url: string,
    token: AppInstallerDownloadCancelToken,
  ): Promise<void> {
    const files = platformStorage().files;
    let partial = 0;
    if (await files.exists(path)) {
      partial = await files.length(path);
      if (expectedSize !== null && partial >= expectedSize) {
        log().info(
          `_downloadWithResume: partial file already complete size=${partial} expected=${expectedSize}, skip download`,
        );
        return;
      }
      log().info(`_downloadWithResume: found partial ${partial} bytes, attempt resume`);
    }
    const response = await this.downloadClient.get(url, {
      cancelToken: token,
      ...(partial > 0 ? { headers: { range: `bytes=${partial}-` } } : {}),
    });
    try {
      if (partial > 0 && response.status !== 206) {
        log().warning(
          `_downloadWithResume: server returned ${response.status} for Range request, restart from scratch`,
        );
        partial = 0;
      }
      if (partial === 0) {
        // A browser's file store has no folder until something is written into it.
        const directory = parentOf(path);
        if (!(await files.isDirectory(directory)))
          await files.createDirectory(directory, { recursive: true });
        await files.writeBytes(path, new Uint8Array());
      }
      const total = expectedSize ?? (response.contentLength !== null ? partial + response.contentLength : 0);
      let received = 0;
      // Chunks are read while earlier ones are still being written, so a connection that breaks
      // loses none that already arrived (a stream drops what was not yet read when it errors): they
      // are all on disk for the resume. The order of the writes is kept.
      let writing: Promise<void> = Promise.resolve();
      let queuedBytes = 0;
      const write = (chunk: Uint8Array) => {
        queuedBytes += chunk.length;
        writing = writing.then(async () => {
          await files.appendBytes(path, chunk);
          queuedBytes -= chunk.length;
          received += chunk.length;
          if (total > 0 && !this.disposed) this.reportDownloadProgress(partial + received, total);
        });
      };
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await response.read();
        } catch (error) {
          await writing;
          throw error;
        }
        if (chunk === null) return await writing;
        if (token.isCancelled) {
          await writing;
          throw token.error!;
        }
        if (this.disposed) return await writing;
        write(chunk);
        if (queuedBytes >= MAX_QUEUED_WRITE_BYTES) await writing;
      }
    } finally {
      response.cancel();
    }
  }

  private reportDownloadProgress(bytesOnDisk: number, total: number): void {
    const progress = Math.min(100, Math.max(0, Math.trunc((bytesOnDisk * 100) / total)));
    // Observers could not tell an unchanged percent from no update.
    if (this.state.status === S.downloading && this.state.downloadProgress === progress) return;
    this.set(S.downloading, { downloadProgress: progress });
  }

  private async _cleanupStaleInstallers(keepFileName: string | null): Promise<void> {
    try {
      const files = platformStorage().files;
      const directory = await AppInstallerFileUtil.resolveInstallerDirectory();
      if (!(await files.isDirectory(directory))) return;
      const names = (await files.list(directory))
        .filter((entry) => !entry.isDirectory)
        .map((entry) => entry.name);
      for (const name of AppVersionService.resolveStaleInstallerFileNames(names, keepFileName)) {
        try {
          await files.delete(`${directory}/${name}`);
          log().info(`cleanupStaleInstallers: deleted ${name}`);
        } catch (error) {
          log().warning(`cleanupStaleInstallers: failed to delete ${name}`, { error });
        }
      }
    } catch (error) {
      log().warning('cleanupStaleInstallers failed', { error });
    }
  }

  /** Installer names in a listing that are stale: every "quorvex" installer but `keepFileName`. */
  static resolveStaleInstallerFileNames(names: readonly string[], keepFileName: string | null): string[] {
    return AppInstallerFileUtil.resolveStaleInstallerFileNames(names, keepFileName);
  }

  // ---- install ----

  /** The hand-off of the verified installer, or to the store; shared while it runs. */
  startInstallAppVersion(): Promise<void> {
    if (this.disposed || this.isSessionBusy()) return Promise.resolve();
    if (this.inFlightInstall) return this.inFlightInstall;
    const install: Promise<void> = this._installAppVersion()
      .catch((error: unknown) => log().error('startInstallAppVersion failed', { error, withStack: true }))
      .then(() => {
        if (this.inFlightInstall === install) this.inFlightInstall = undefined;
      });
    this.inFlightInstall = install;
    return install;
  }

  private async _installAppVersion(): Promise<void> {
    let result: CheckUpdateResultModel;
    try {
      result = await this.requestCheckUpdate();
    } catch (error) {
      if (this.disposed) return;
      log().error('appVersionService.startInstallAppVersion: failed to verify current release', {
        error,
        withStack: true,
      });
      this.set(S.installFailed, { statusMessage: AppVersionMessages.releaseUnconfirmed });
      return;
    }
    if (this.disposed) return;
    if (result.clientSupportErrorCode !== '') {
      this.contract.receive(result.clientSupportErrorCode, { checkForUpdate: false });
      this.set(S.checkFailed, { isAppVersionLoading: false });
      return;
    }
    if (!this.describesCurrentRelease(result)) {
      // Another release by now: show the new answer instead of installing.
      this.notifier.clearUpdate();
      await this.checkAppVersion();
      return;
    }
    this.contract.acceptSupport(result.isForceUpdate);
    if (this.disposed || this.isSessionBusy()) return;
    if (this.state.updateMode === AppUpdateModeEnum.store) await this._handOffToStore();
    else await this._handOffToInstaller();
  }

  private describesCurrentRelease(result: CheckUpdateResultModel): boolean {
    const s = this.state;
    if (
      result.clientContractVersion !== CLIENT_CONTRACT_VERSION ||
      !result.hasUpdate ||
      result.isForceUpdate !== s.isForceUpdate ||
      result.versionCode !== s.newVersionCode ||
      result.updateMode !== s.updateMode
    ) {
      return false;
    }
    if (s.updateMode === AppUpdateModeEnum.download) return result.fileHash === s.fileHash;
    return (
      result.storeUrl === (s.storeUrl ?? '') &&
      result.storePackageName === (s.storePackageName ?? '') &&
      result.storeWebUrl === (s.storeWebUrl ?? '')
    );
  }

  private async _handOffToInstaller(): Promise<void> {
    const path = this.state.installerPath ?? '';
    if (path === '') {
      log().error('startInstallAppVersion: installerPath is empty');
      this.set(S.downloadFailed, { statusMessage: AppVersionMessages.installerMissing });
      return;
    }
    if (!(await platformStorage().files.exists(path))) {
      if (this.disposed) return;
      log().info(`startInstallAppVersion: installer file missing path=${path}`);
      this.set(S.downloadFailed, { statusMessage: AppVersionMessages.installerMissing });
      return;
    }
    // Verified when it was downloaded, but it may have changed on disk since: the installer gets
    // only the bytes the service announced.
    const reason = await AppInstallerFileUtil.verifyInstallerFile(
      path,
      this.state.fileHash,
      this.state.fileSize,
    );
    if (this.disposed) return;
    if (reason !== null) {
      log().error(`startInstallAppVersion: installer changed on disk - ${reason}`);
      try {
        await platformStorage().files.delete(path);
      } catch (error) {
        log().warning(`startInstallAppVersion: failed to delete bad file path=${path}, ${logText(error)}`);
      }
      if (this.disposed) return;
      // "重试" of a failed verification starts a new download cycle.
      this.set(S.verifyFailed, { statusMessage: AppVersionMessages.installerChanged });
      return;
    }
    if (this.isSessionBusy()) return;
    this.set(S.installing, { isStatusMessageCleared: true });
    this._watchInstallHandoff();
    try {
      await this.platform.installApk(path);
      log().info(`startInstallAppVersion: Android installApk launched path=${path}`);
    } catch (error) {
      log().error('startInstallAppVersion: launch failed', { error });
      this.handoffWatch.cancel();
      // An optional update put off meanwhile stays put off.
      if (this.disposed || this.state.status !== S.installing) return;
      this.set(S.installFailed, { statusMessage: AppVersionService._resolveInstallFailedMessage(error) });
    }
  }

  private async _handOffToStore(): Promise<void> {
    const s = this.state;
    const store = AndroidAppStoreEnum.displayNameOf(s.storePackageName);
    const storeUrl = s.storeUrl ?? '';
    const hasWebPage = isHttpsUrl(s.storeWebUrl);
    try {
      if (storeUrl === '') throw new StoreHandoffError('商店地址尚未配置');
      this.set(S.installing, { isStatusMessageCleared: true, isStoreClientMissing: false });
      this._watchInstallHandoff();
      let opened: boolean;
      try {
        opened = await this.platform.openStore(storeUrl, s.storePackageName || null);
      } catch (error) {
        if (!(error instanceof PlatformException) || error.code !== STORE_NOT_INSTALLED) throw error;
        this.handoffWatch.cancel();
        log().warning(`store update: store app ${s.storePackageName} not installed`);
        if (this.disposed) return;
        this.set(S.installFailed, {
          isStoreClientMissing: true,
          statusMessage: AppVersionMessages.storeMissing(store, hasWebPage),
        });
        return;
      }
      if (!opened && hasWebPage) {
        if (this.disposed || this.isSessionBusy()) {
          this.handoffWatch.cancel();
          if (!this.disposed) this.set(S.updateAvailable);
          return;
        }
        opened = await this.platform.openExternalUrl(s.storeWebUrl!);
      }
      // Opened: the status stays `installing` and the hand-off watch decides what follows.
      if (!opened) throw new StoreHandoffError(`无法打开${store}`);
    } catch (error) {
      this.handoffWatch.cancel();
      log().error('store update launch failed', { error });
      if (this.disposed) return;
      this.set(S.installFailed, { statusMessage: AppVersionMessages.storeNotOpened(store) });
    }
  }

  private _watchInstallHandoff(): void {
    this.handoffWatch.start((reason) => this._onInstallHandoffAbandoned(reason));
  }

  private _onInstallHandoffAbandoned(reason: string): void {
    if (this.disposed || this.state.status !== S.installing) return;
    log().warning(`installHandoff abandoned (${reason}): reset installing to a retryable state`);
    if (this.state.updateMode === AppUpdateModeEnum.store) {
      this.set(S.updateAvailable, { isStatusMessageCleared: true });
      void this.checkAppVersion();
    } else {
      this.set(S.installFailed, { statusMessage: AppVersionMessages.handoffAbandoned });
    }
  }

  /** The user text of a failed installer launch. */
  static _resolveInstallFailedMessage(
    error: unknown,
    client: ClientFromEnum = ClientFromEnum.current,
  ): string {
    const code = error instanceof PlatformException ? error.code : null;
    const isTv = client === ClientFromEnum.tv;
    if (code === INSTALL_PERMISSION_REQUIRED) {
      return isTv ? AppVersionMessages.tvPermissionRequired : AppVersionMessages.permissionRequired;
    }
    if (code === INSTALL_PERMISSION_UNAVAILABLE) {
      return isTv ? AppVersionMessages.tvPermissionUnavailable : AppVersionMessages.permissionUnavailable;
    }
    return AppVersionMessages.installNotStarted;
  }

  /** Opens the store's https web page in a browser; nothing after disposal or while busy. */
  async openStoreWebPage(): Promise<void> {
    if (this.disposed || this.isSessionBusy()) return;
    const url = this.state.storeWebUrl ?? '';
    let opened = false;
    if (isHttpsUrl(url)) {
      try {
        opened = await this.platform.openExternalUrl(url);
      } catch (error) {
        log().error('openStoreWebPage failed', { error });
      }
    }
    if (!this.disposed && !opened) {
      this.set(S.installFailed, { statusMessage: AppVersionMessages.webPageNotOpened });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelToken?.cancel('disposed');
    this.downloadClient.close();
    this.handoffWatch.cancel();
    if (this.contract.onUpdateCheck === this.updateCheck) this.contract.onUpdateCheck = undefined;
  }
}

/** Built after the contract gate is bound; follows the busy flag from its first change on. */
export const appVersionServiceProvider = provider(
  (ref) => {
    const contract = ref.read(clientContractServiceProvider);
    const service = new AppVersionService({
      notifier: ref.read(appVersionNotifierProvider),
      isSessionBusy: () => ref.read(appVersionSessionBusyProvider),
      contract,
      platform: ref.read(appVersionInstallPlatformProvider),
    });
    ref.listen(appVersionSessionBusyProvider, (busy) => service.onSessionActivityChanged(busy));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'appVersionServiceProvider' },
);
