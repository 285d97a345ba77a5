/**
 * The OAuth `state` of a WeChat login for a log line: it ties WeChat's answer to the request, so it
 * is masked like a token; an empty or missing one stays visible as such.
 */
export function maskOauthStateForLog(state: unknown): string {
  if (state === undefined || state === null || state === '') return '';
  return '***';
}

/** A copy of `map` with its `state` masked, for a whole answer put into a log line. */
export function withOauthStateMasked(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return 'state' in map ? { ...map, state: maskOauthStateForLog(map['state']) } : { ...map };
}
