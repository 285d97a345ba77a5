import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { AppVersionStatusEnum } from '../enums/app_version_status_enum';
import { AppVersionState, type AppVersionStateFields } from '../models/app_version_state';

/** The fields `setAppVersionState` can replace; a field not given keeps its value. */
export type AppVersionStateOptions = Partial<Omit<AppVersionStateFields, 'status'>> & {
  /** Drops `statusMessage`. */
  readonly isStatusMessageCleared?: boolean;
};

/** Holds the update state; only the version service writes it. */
export class AppVersionNotifier extends Notifier<AppVersionState> {
  constructor() {
    super(AppVersionState.initial);
  }

  /**
   * A copy of the state with the new status and every given field replaced. Only
   * `isStatusMessageCleared` sets a field back to absent; an explicit null is ignored like an
   * absent option, as the callers expect.
   */
  setAppVersionState(status: AppVersionStatusEnum, options: AppVersionStateOptions = {}): void {
    const { isStatusMessageCleared, ...fields } = options;
    const given = Object.fromEntries(
      Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
    ) as Partial<AppVersionStateFields>;
    this.state = this.state.copyWith({
      ...given,
      status,
      ...(isStatusMessageCleared === true ? { statusMessage: null } : {}),
    });
  }

  /** The default state, with status `upToDate`. */
  clearUpdate(): void {
    this.state = new AppVersionState({ status: AppVersionStatusEnum.upToDate });
  }

  /**
   * An optional update the user put off: recorded without its prompt. The file hash stays, so an
   * install started from the About page before the next check can still verify the download.
   */
  /**
   * The put-off optional update, kept without its prompt. `keepInstallerPath` keeps the path of an
   * installer that has been verified, so showing the update again offers to install it at once.
   */
  keepDismissedOptionalAppVersionUpdate(options: { keepInstallerPath?: boolean } = {}): void {
    const s = this.state;
    this.state = new AppVersionState({
      status: AppVersionStatusEnum.upToDate,
      isAppVersionLoading: false,
      hasUpdate: true,
      isForceUpdate: false,
      isOptionalUpdatePromptDismissed: true,
      isStoreClientMissing: false,
      updateMode: s.updateMode,
      newVersion: s.newVersion,
      newVersionCode: s.newVersionCode,
      downloadUrl: s.downloadUrl,
      storeUrl: s.storeUrl,
      storePackageName: s.storePackageName,
      storeWebUrl: s.storeWebUrl,
      fileSize: s.fileSize,
      fileHash: s.fileHash,
      changelog: s.changelog,
      installerPath: options.keepInstallerPath === true ? s.installerPath : null,
    });
  }
}

export const appVersionNotifierProvider = provider(() => new AppVersionNotifier(), {
  name: 'appVersionNotifierProvider',
});
