/*
 * Turns a JSON record into a cloud save, combining strict and lenient reading. Most fields go
 * through two helpers that accept a missing value but throw on a wrong type, and `fromMap` then
 * fills the gaps with defaults. The creation time and the data centre name are lenient instead and
 * fall back to null or empty text.
 */
import { parseIsoDateTime } from '../../cores/utils/c_iso_date_time_util';
import { cAppCloudSaveTypeFromRaw, CAppCloudSaveTypeEnum } from '../enums/c_app_cloud_save_type_enum';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';

function optionalNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`CStreamingAppCloudSaveModel: ${key} is not a number`);
  return value;
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`CStreamingAppCloudSaveModel: ${key} is not a text`);
  return value;
}

/** One cloud save of a game; records compare by id only. */
export class CStreamingAppCloudSaveModel {
  constructor(
    readonly id: number,
    readonly saveType: CAppCloudSaveTypeEnum,
    readonly name: string,
    readonly fileSize: number,
    readonly createdTime: Date | null,
    readonly dataCenterName: string,
  ) {}

  /** Fails with a type error when a key holds a value of the wrong kind. */
  static fromMap(json: JsonMap): CStreamingAppCloudSaveModel {
    const id = optionalNumber(json, 'id');
    // The result is dropped; the call only makes a wrong type throw, as with `streaming_app_name`
    // below.
    optionalNumber(json, 'streaming_app_id');
    const fileSize = optionalNumber(json, 'file_size');
    optionalText(json, 'streaming_app_name');
    const saveType = optionalText(json, 'save_type');
    const name = optionalText(json, 'name');
    const dataCenter = json['streaming_machine_data_center_detail'];
    // Not passed through `optionalText`, so a numeric name is shown as text instead of failing the
    // record.
    const dataCenterName = isJsonObject(dataCenter) ? dataCenter['name'] : null;
    // A missing id or size becomes 0 and fractions are cut, so 10.9 gives 10. A save type that
    // maps to nothing counts as manual.
    return new CStreamingAppCloudSaveModel(
      id === null ? 0 : Math.trunc(id),
      cAppCloudSaveTypeFromRaw(saveType) ?? CAppCloudSaveTypeEnum.manual,
      name ?? '',
      fileSize === null ? 0 : Math.trunc(fileSize),
      typeof json['created_time'] === 'string' ? parseIsoDateTime(json['created_time']) : null,
      textOrNull(dataCenterName) ?? '',
    );
  }

  /**
   * Records read without an id all hold 0 and therefore compare as the same save.
   */
  isSameSave(other: CStreamingAppCloudSaveModel): boolean {
    return this.id === other.id;
  }
}
