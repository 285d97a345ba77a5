import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';

/** Stands for "argument not given", so an explicit null can clear a text field. */
const KEEP: unique symbol = Symbol('keep');
type Keep = typeof KEEP;

type TextArg = string | null | Keep;

export interface StreamingSdkStateCopy {
  readonly sdkPairingPin?: string | null;
  readonly isSdkStreaming?: boolean | null;
  readonly streamingSdkStatus?: StreamingSdkStatusEnum | null;
  readonly streamingSdkMessage?: string | null;
  readonly streamingSdkErrorSource?: string | null;
  readonly streamingSdkErrorCode?: string | null;
  readonly streamingSdkErrorDetail?: string | null;
}

function textOr(
  copy: StreamingSdkStateCopy,
  key: keyof StreamingSdkStateCopy,
  old: string | null,
): string | null {
  const value = (key in copy ? copy[key] : KEEP) as TextArg | undefined;
  if (value === KEEP || value === undefined) return old;
  return value;
}

/** The native session's progress; only the SDK session service writes it. */
export class StreamingSdkState {
  static readonly initial = new StreamingSdkState(
    null,
    false,
    StreamingSdkStatusEnum.connecting,
    null,
    null,
    null,
    null,
  );

  constructor(
    /** The last PIN the engine reported for pairing. */
    readonly sdkPairingPin: string | null,
    /** True from the engine's streaming state until the stream stops, ends, fails or errs. */
    readonly isSdkStreaming: boolean,
    readonly streamingSdkStatus: StreamingSdkStatusEnum,
    /** The progress or failure text of the status; null shows the status label. */
    readonly streamingSdkMessage: string | null,
    readonly streamingSdkErrorSource: string | null,
    readonly streamingSdkErrorCode: string | null,
    readonly streamingSdkErrorDetail: string | null,
  ) {}

  /**
   * The flag and the status keep their value when absent or null; a text field keeps its value when
   * its key is absent and is cleared by an explicit null.
   */
  copyWith(copy: StreamingSdkStateCopy = {}): StreamingSdkState {
    return new StreamingSdkState(
      textOr(copy, 'sdkPairingPin', this.sdkPairingPin),
      copy.isSdkStreaming ?? this.isSdkStreaming,
      copy.streamingSdkStatus ?? this.streamingSdkStatus,
      textOr(copy, 'streamingSdkMessage', this.streamingSdkMessage),
      textOr(copy, 'streamingSdkErrorSource', this.streamingSdkErrorSource),
      textOr(copy, 'streamingSdkErrorCode', this.streamingSdkErrorCode),
      textOr(copy, 'streamingSdkErrorDetail', this.streamingSdkErrorDetail),
    );
  }
}
