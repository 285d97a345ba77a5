import { jsonLogText } from '../utils/log_text_util';
import {
  redactSensitiveRequestPayload,
  redactSensitiveResponsePayload,
} from '../utils/sensitive_payload_redaction_util';

type Redactor = (value: unknown) => unknown;

function formFieldNames(form: FormData): string {
  return [...new Set([...form.keys()])].join(',');
}

/**
 * The log form of a payload after redaction. A text that is not JSON is never written out (the
 * redaction cannot see into it), only its length; a multipart form shows its field names.
 */
function formatPayload(value: unknown, redact: Redactor): string {
  if (value === undefined || value === null) return 'null';
  if (typeof FormData !== 'undefined' && value instanceof FormData)
    return `FormData(${formFieldNames(value)})`;
  if (value instanceof URLSearchParams) return jsonLogText(redact(Object.fromEntries(value)));
  if (typeof value === 'string') {
    if (value === '') return '""';
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'object' && decoded !== null) return jsonLogText(redact(decoded));
    } catch {
      // Not JSON: fall through to the length only.
    }
    return `<text ${value.length} chars>`;
  }
  return jsonLogText(redact(value));
}

/** What the app sends, masked: codes, passwords and login tokens too. */
export function formatRequestPayloadForLog(value: unknown): string {
  return formatPayload(value, redactSensitiveRequestPayload);
}

/** What the app receives, masked; the envelope's `code` stays readable. */
export function formatResponsePayloadForLog(value: unknown): string {
  return formatPayload(value, redactSensitiveResponsePayload);
}
