/** The engine's error names and numbers; a result's `code` is 0 on success or one of these. */
// The app keeps its own copy (`STREAMING_SDK_ERROR_NUMBERS`) on purpose: this stand-in plays the native side.
export const ENGINE_ERROR_NUMBERS = {
  INVALID_ACTION: 1000,
  INVALID_ARGUMENT: 1001,
  HOST_NOT_PROVIDED: 1002,
  APP_NOT_PROVIDED: 1003,
  PIN_NOT_PROVIDED: 1004,
  INVALID_PIN: 1005,
  INCORRECT_PIN: 1006,
  INPUT_NOT_SUPPORTED: 1100,
  NO_ACTIVE_SESSION: 1101,
  ACTIVE_SESSION_EXISTS: 1102,
  VIDEO_OUTPUT_NOT_SET: 1103,
  SDK_RELEASED: 1104,
  HOST_UNREACHABLE: 1200,
  NOT_PAIRED: 1201,
  ALREADY_PAIRED: 1202,
  PAIRING_IN_PROGRESS: 1203,
  APP_NOT_FOUND: 1204,
  STREAM_START_FAILED: 1205,
  STREAM_TERMINATED: 1206,
  NOT_STREAM_REQUESTOR: 1207,
  PAIRING_FAILED: 1208,
  NATIVE_LIBRARY_ERROR: 1300,
  INTERNAL_ERROR: 1999,
} as const;

export type EngineErrorName = keyof typeof ENGINE_ERROR_NUMBERS;

export type EngineResult = Record<string, unknown>;

export function engineOk(data: Record<string, unknown> = {}, message = 'ok'): EngineResult {
  return { code: 0, errorCode: '', message, data };
}

/**
 * A refused command. `code` defaults to the name's number; a name the table does not know (the
 * engine may answer "SESSION_ALREADY_ACTIVE") gets 1999 unless a code is given.
 */
export function engineFailure(errorCode: string, message: string, code?: number): EngineResult {
  const known = (ENGINE_ERROR_NUMBERS as Record<string, number>)[errorCode];
  return { code: code ?? known ?? ENGINE_ERROR_NUMBERS.INTERNAL_ERROR, errorCode, message, data: {} };
}
