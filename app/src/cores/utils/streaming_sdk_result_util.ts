import type { MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { parseIntOrNull } from './streaming_socket_protocol';
import { textOrNull } from './json_value_text_util';

/** Readers of the engine's result maps (`code`, `errorCode`, `message`, `data`). */
export const StreamingSdkResultUtil = {
  /** The error number as an integer; null when absent or not a number. */
  codeOf(result: MoonlightSdkMap): number | null {
    return parseIntOrNull(result['code']);
  },

  /** Successful exactly when `code` is 0; a missing code is a failure. */
  isSuccess(result: MoonlightSdkMap): boolean {
    return StreamingSdkResultUtil.codeOf(result) === 0;
  },

  /** The symbolic failure name, trimmed; null when absent or empty. */
  errorCodeOf(result: MoonlightSdkMap): string | null {
    const text = textOrNull(result['errorCode'])?.trim() ?? '';
    return text === '' ? null : text;
  },

  messageOf(result: MoonlightSdkMap): string {
    return textOrNull(result['message']) ?? '';
  },

  /** "code=… errorCode=… message=…" as the log lines print a result. */
  describe(result: MoonlightSdkMap, withMessage = true): string {
    const code = textOrNull(result['code']) ?? 'null';
    const errorCode = textOrNull(result['errorCode']) ?? 'null';
    const head = `code=${code} errorCode=${errorCode}`;
    return withMessage ? `${head} message=${textOrNull(result['message']) ?? 'null'}` : head;
  },
};

/** Text of a caught failure for a log line; never throws. */
export function describeFailure(error: unknown): string {
  try {
    return error instanceof Error ? error.toString() : (textOrNull(error) ?? 'null');
  } catch {
    return Object.prototype.toString.call(error);
  }
}
