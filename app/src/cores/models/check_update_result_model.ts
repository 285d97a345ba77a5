import { AppUpdateModeEnum } from '../enums/app_update_mode_enum';
import { JsonFieldReader } from '../utils/json_field_reader';
import { isJsonObject, type JsonMap } from '../utils/json_object_util';

/** A check-update answer whose fields do not have the types the app reads; the check fails with it. */
export class CheckUpdateResultFormatError extends TypeError {
  override readonly name = 'CheckUpdateResultFormatError';
}

/** The service's answer to a version check. */
export class CheckUpdateResultModel {
  constructor(
    readonly clientSupportErrorCode: string,
    readonly clientContractVersion: number,
    readonly updateChannel: string,
    readonly storeUrl: string,
    readonly storePackageName: string,
    readonly storeWebUrl: string,
    readonly hasUpdate: boolean,
    readonly isForceUpdate: boolean,
    readonly updateMode: AppUpdateModeEnum,
    /** Version name of the new build. */
    readonly version: string,
    /** Build number of the new build. */
    readonly versionCode: number,
    readonly downloadUrl: string,
    /** Bytes of the installer. */
    readonly fileSize: number | null,
    /** Hexadecimal SHA-256 of the installer. */
    readonly fileHash: string | null,
    readonly changelog: string | null,
  ) {}

  /** The envelope's `data`; an absent one counts as an empty map. */
  static fromJson(data: unknown): CheckUpdateResultModel {
    if (data !== undefined && data !== null && !isJsonObject(data)) {
      throw new CheckUpdateResultFormatError('check-update data must be an object');
    }
    const read = new JsonFieldReader(
      (data ?? {}) as JsonMap,
      (message) => new CheckUpdateResultFormatError(message),
    );
    return new CheckUpdateResultModel(
      read.text('client_support_error_code'),
      read.int('client_contract_version'),
      read.text('update_channel'),
      read.text('store_url'),
      read.text('store_package_name'),
      read.text('store_web_url'),
      read.bool('has_update'),
      read.bool('is_force_update'),
      AppUpdateModeEnum.fromWire(read.textOrNull('update_mode')),
      read.text('version'),
      read.int('version_code'),
      read.text('download_url'),
      read.intOrNull('file_size'),
      read.textOrNull('file_hash'),
      read.textOrNull('changelog'),
    );
  }
}
