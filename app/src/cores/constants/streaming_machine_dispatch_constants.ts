import { textOrNull } from '../utils/json_value_text_util';

/** The `error_code` of a dispatch that failed because the held machine was not connected in time. */
export const STREAMING_MACHINE_PRE_RENTING_EXPIRED_ERROR_CODE = 'pre_renting_expired';

/** Readers of the `error_code` of a `streaming_machine_dispatched` message. */
export const StreamingMachineDispatchConstants = {
  /** The text form of `error_code`; the empty text when absent or not a text or number. */
  errorCodeOf(value: unknown): string {
    return textOrNull(value) ?? '';
  },

  isPreRentingExpired(errorCode: string): boolean {
    return errorCode === STREAMING_MACHINE_PRE_RENTING_EXPIRED_ERROR_CODE;
  },
} as const;
