/*
 * Turns the untyped `data` of a log-upload answer into typed read-only models. The result model
 * reads the counts itself and hands each list to the reader together with the matching item
 * decoder. All three decoders get their reader from `readerOf`, so a value that isn't an object
 * fails with this module's own error type.
 */
import { JsonFieldReader } from '../utils/json_field_reader';
import { isJsonObject, type JsonMap } from '../utils/json_object_util';

/** A log-upload answer whose fields do not have the types the app reads. */
export class BatchUploadResultFormatError extends TypeError {
  override readonly name = 'BatchUploadResultFormatError';
}

/**
 * `what` names the level that failed, as in "failed_list item must be an object". The reader gets
 * an error factory, so the field errors it builds with it have the same class.
 */
function readerOf(json: unknown, what: string): JsonFieldReader {
  if (!isJsonObject(json)) throw new BatchUploadResultFormatError(`${what} must be an object`);
  return new JsonFieldReader(json, (message) => new BatchUploadResultFormatError(message));
}

/** A file the service stored. */
export class UploadSuccessFileModel {
  constructor(
    readonly originalName: string | null,
    readonly fileUrl: string | null,
    readonly name: string,
    readonly path: string | null,
    readonly size: number | null,
  ) {}

  /**
   * Handed to `objectList` as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: unknown): UploadSuccessFileModel {
    const read = readerOf(json, 'success_list item');
    // The arguments go by position, and several share a type, so a swapped pair would still
    // compile.
    return new UploadSuccessFileModel(
      read.textOrNull('original_name'),
      read.textOrNull('file_url'),
      read.text('name'),
      read.textOrNull('path'),
      read.intOrNull('size'),
    );
  }
}

/** A file the service refused, and why. */
export class UploadFailedFileModel {
  constructor(
    readonly originalName: string | null,
    readonly error: string | null,
  ) {}

  static fromJson(json: unknown): UploadFailedFileModel {
    const read = readerOf(json, 'failed_list item');
    return new UploadFailedFileModel(read.textOrNull('original_name'), read.textOrNull('error'));
  }
}

/** The service's answer to a log upload. */
export class BatchUploadResultModel {
  constructor(
    readonly total: number,
    readonly successCount: number,
    readonly failedCount: number,
    readonly successList: readonly UploadSuccessFileModel[],
    readonly failedList: readonly UploadFailedFileModel[],
    readonly errorMessage: string | null,
  ) {}

  /** The envelope's `data`; an absent one counts as an empty map. */
  static fromJson(data: unknown): BatchUploadResultModel {
    // `??` replaces only null and undefined; values such as 0 or false still reach `readerOf` and
    // are refused.
    const read = readerOf(data ?? ({} as JsonMap), 'upload-log data');
    return new BatchUploadResultModel(
      read.int('total'),
      read.int('success_count'),
      read.int('failed_count'),
      read.objectList('success_list', UploadSuccessFileModel.fromJson),
      read.objectList('failed_list', UploadFailedFileModel.fromJson),
      read.textOrNull('error_message'),
    );
  }
}
