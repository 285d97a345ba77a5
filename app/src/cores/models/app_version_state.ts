import { AppUpdateModeEnum } from '../enums/app_update_mode_enum';
import { AppVersionStatusEnum } from '../enums/app_version_status_enum';

/** Every field of {@link AppVersionState}; absent values are null. */
export interface AppVersionStateFields {
  readonly status: AppVersionStatusEnum;
  /** Percent of the installer received, 0..100. */
  readonly downloadProgress: number | null;
  /** True from the start of a check until it ends. */
  readonly isAppVersionLoading: boolean;
  readonly hasUpdate: boolean;
  readonly isForceUpdate: boolean;
  /** An optional update stays recorded without its prompt. */
  readonly isOptionalUpdatePromptDismissed: boolean;
  readonly updateMode: AppUpdateModeEnum;
  readonly newVersion: string | null;
  readonly newVersionCode: number | null;
  readonly downloadUrl: string | null;
  readonly storeUrl: string | null;
  /** Identifies the store app. */
  readonly storePackageName: string | null;
  readonly storeWebUrl: string | null;
  readonly fileSize: number | null;
  readonly fileHash: string | null;
  readonly changelog: string | null;
  /** Path of the verified installer file. */
  readonly installerPath: string | null;
  /** User text of the last failure. */
  readonly statusMessage: string | null;
  /** The store app named by `storePackageName` is not installed. */
  readonly isStoreClientMissing: boolean;
}

const DEFAULTS: AppVersionStateFields = {
  status: AppVersionStatusEnum.idle,
  downloadProgress: null,
  isAppVersionLoading: false,
  hasUpdate: false,
  isForceUpdate: false,
  isOptionalUpdatePromptDismissed: false,
  updateMode: AppUpdateModeEnum.download,
  newVersion: null,
  newVersionCode: null,
  downloadUrl: null,
  storeUrl: null,
  storePackageName: null,
  storeWebUrl: null,
  fileSize: null,
  fileHash: null,
  changelog: null,
  installerPath: null,
  statusMessage: null,
  isStoreClientMissing: false,
};

/** The one update state, written only by the version service; replaced whole on every change. */
export class AppVersionState implements AppVersionStateFields {
  static readonly initial = new AppVersionState();

  readonly status!: AppVersionStatusEnum;
  readonly downloadProgress!: number | null;
  readonly isAppVersionLoading!: boolean;
  readonly hasUpdate!: boolean;
  readonly isForceUpdate!: boolean;
  readonly isOptionalUpdatePromptDismissed!: boolean;
  readonly updateMode!: AppUpdateModeEnum;
  readonly newVersion!: string | null;
  readonly newVersionCode!: number | null;
  readonly downloadUrl!: string | null;
  readonly storeUrl!: string | null;
  readonly storePackageName!: string | null;
  readonly storeWebUrl!: string | null;
  readonly fileSize!: number | null;
  readonly fileHash!: string | null;
  readonly changelog!: string | null;
  readonly installerPath!: string | null;
  readonly statusMessage!: string | null;
  readonly isStoreClientMissing!: boolean;

  constructor(fields: Partial<AppVersionStateFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copyWith(fields: Partial<AppVersionStateFields>): AppVersionState {
    return new AppVersionState({ ...this, ...fields });
  }

  /** "v1.11.0+27"; "v1.11.0" without a build number above 0; null without a version. */
  get formattedNewVersion(): string | null {
    const version = this.newVersion;
    if (version === null || version === '') return null;
    const code = this.newVersionCode;
    return code === null || code < 1 ? `v${version}` : `v${version}+${code}`;
  }
}
