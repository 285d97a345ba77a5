import { stringifyExactJson } from './exact_json_util';
import { redactSensitiveResponsePayload } from './sensitive_payload_redaction_util';

/** The text form of anything handed to a log line (an error, a thrown value); never throws. */
export function logText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A value as JSON for a log line (an exact id, a bigint, with its digits); what JSON cannot encode
 * falls back to its text form.
 */
export function jsonLogText(value: unknown): string {
  try {
    return stringifyExactJson(value) ?? logText(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** How much of one value from outside (a link, a parameter) a log line shows. */
export const LOGGED_VALUE_MAX_LENGTH = 512;

/** How much of a received payload (a socket message, an SDK's answer) a log line shows. */
export const LOGGED_PAYLOAD_MAX_LENGTH = 4096;

/**
 * Received data for a log line, after response redaction: a text as it is, anything else as JSON,
 * cut at {@link LOGGED_PAYLOAD_MAX_LENGTH} so a huge message cannot write huge lines.
 */
export function redactedLogText(value: unknown): string {
  const redacted = redactSensitiveResponsePayload(value);
  return clippedLogText(
    typeof redacted === 'string' ? redacted : jsonLogText(redacted),
    LOGGED_PAYLOAD_MAX_LENGTH,
  );
}

/**
 * A text cut for a log line: its first `maxLength` UTF-16 units, then "…(N chars)" with its full
 * length, so a huge value from outside cannot write huge lines.
 */
export function clippedLogText(text: string, maxLength: number = LOGGED_VALUE_MAX_LENGTH): string {
  if (text.length <= maxLength) return text;
  let end = maxLength;
  // Never leave half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…(${text.length} chars)`;
}

/** The stack of a thrown error; nothing for a thrown value that is not an error. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * A secret (a signature, a pay identifier) for a log line: "***" when it has a value, empty when it
 * has none, so the line still tells which one was missing.
 */
export function secretLogText(value: string | null | undefined): string {
  return value === undefined || value === null || value === '' ? '' : '***';
}
