import { redactSensitiveResponsePayload } from '../utils/sensitive_payload_redaction_util';
import { isJsonObject, type JsonMap } from '../utils/json_object_util';

/** One received socket message as a subscriber sees it. */
export class CSocketMessageEvent {
  constructor(
    /** The frame's `data` as it came: any JSON value or null. */
    readonly data: unknown,
    readonly msg: string | null,
  ) {}

  /** `data` copied into a string-keyed map when it is a JSON object, else null. */
  get dataAsMap(): JsonMap | null {
    return isJsonObject(this.data) ? { ...this.data } : null;
  }

  /** `data` after response redaction, for logging. */
  get redactedData(): unknown {
    return redactSensitiveResponsePayload(this.data);
  }
}
