/** A decoder of the raw `data` value of an answer. */
export type APIDataDecoder<T> = (raw: unknown) => T;

/** An envelope field of the wrong JSON type: the answer is not one the app can read. */
export class APIResponseFormatError extends TypeError {
  override readonly name = 'APIResponseFormatError';

  constructor(
    readonly field: string,
    readonly runtimeType: string,
  ) {
    super(`APIResponse.${field} has the wrong type: ${runtimeType}`);
  }
}

/** The JSON type of a value, as named in logs and format errors. */
export function jsonRuntimeType(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object': {
      const prototype: unknown = Object.getPrototypeOf(value);
      if (prototype === Object.prototype || prototype === null) return 'Map';
      return (value as object).constructor?.name ?? 'Object';
    }
    default:
      return typeof value;
  }
}

function optionalInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new APIResponseFormatError(key, jsonRuntimeType(value));
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new APIResponseFormatError(key, jsonRuntimeType(value));
}

/** The envelope of every answer. `code` 200 means success; checking it is the caller's job. */
export class APIResponse<T> {
  constructor(
    /** -1 when the answer has none. */
    readonly code: number,
    readonly msg: string | null,
    readonly data: T | null,
    readonly errorCode: string | null,
  ) {}

  /**
   * Decodes `data` only when both the decoder and the raw value are there. Fails with
   * {@link APIResponseFormatError} when `code`, `msg` or `error_code` has the wrong type.
   */
  static fromJson<T>(json: Record<string, unknown>, fromData?: APIDataDecoder<T>): APIResponse<T> {
    const code = optionalInt(json, 'code') ?? -1;
    const msg = optionalText(json, 'msg');
    const errorCode = optionalText(json, 'error_code');
    const raw = json['data'];
    const data = fromData && raw !== undefined && raw !== null ? fromData(raw) : null;
    return new APIResponse(code, msg, data, errorCode);
  }
}
