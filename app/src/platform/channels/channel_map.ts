/**
 * A channel message read as a map: the message itself when it is a plain object, else an empty map,
 * so a phone side or plugin reads fields without tripping over a missing or malformed message.
 */
export function channelMapOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? (value as Record<string, unknown>) : {};
}

/** Whether a channel message is a plain map (not a list, a text or nothing). */
export function isChannelMap(value: unknown): value is Record<string, unknown> {
  return channelMapOf(value) === value;
}
