// Failures the engine plays when a switch of the stand-in service asks for one. Each switch aims at
// one command and one occurrence of it; the service counts the occurrences and hands the engine the
// fault (or nothing) as each command begins.

/** The commands a switch can aim at, by the app's operation names. */
// dev-service keeps its own copy (`engine_fault_switches.ts`) on purpose: it imports nothing from the app.
export const ENGINE_FAULT_METHODS = [
  'listApps',
  'pair',
  'startStream',
  'quit',
  'recoverStream',
  'stopStream',
  'getVideoOutputState',
] as const;
export type EngineFaultMethod = (typeof ENGINE_FAULT_METHODS)[number];

export type EngineFaultBody =
  /** The command never answers: the engine's command worker stays held. */
  | { readonly kind: 'hang' }
  /** The command answers as usual after `ms`. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The command answers a failure with this name (and number, and message). */
  | {
      readonly kind: 'error';
      readonly errorCode: string;
      readonly code: number | null;
      readonly message: string;
    }
  /** The command fails with a platform error. */
  | { readonly kind: 'throw'; readonly code: string; readonly message: string }
  /** The event stream reports an error; the command's own events after it are lost. */
  | { readonly kind: 'event_error'; readonly message: string }
  /** startStream: the stream fails before its first picture, or `afterMs` after it. */
  | { readonly kind: 'stream_failed'; readonly afterStreaming: boolean; readonly afterMs: number }
  /** startStream: the stream ends before its first picture. */
  | { readonly kind: 'ended_before_streaming' }
  /** startStream: no decoder can sustain the stream, told by the answer or by a line after FAILED. */
  | { readonly kind: 'decoder_refusal'; readonly via: 'result' | 'stderr' }
  /** stopStream: the stop is answered but no terminal event ever follows. */
  | { readonly kind: 'no_terminal_event' }
  /** listApps: the host has forgotten this phone's pairing. */
  | { readonly kind: 'stale_pairing' }
  /** listApps: the host lists these apps instead (`apps`), or its own without `omit`. */
  | { readonly kind: 'app_list'; readonly apps: readonly string[] | null; readonly omit: readonly string[] }
  /** listApps: an app list that is not a list. */
  | { readonly kind: 'malformed_app_list' }
  /** Only the standard-error lines; the command runs as usual. */
  | { readonly kind: 'stderr' };

/** A fault and the standard-error lines the engine prints with it. */
export type EngineFault = EngineFaultBody & { readonly stderr: readonly string[] };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

const count = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;

/** The fault the service handed over; null for nothing, or for a kind this engine does not play. */
export function parseEngineFault(value: unknown): EngineFault | null {
  if (!isMap(value)) return null;
  const stderr = texts(value['stderr']);
  const body = parseBody(value);
  return body === null ? null : { ...body, stderr };
}

function parseBody(value: Record<string, unknown>): EngineFaultBody | null {
  switch (value['kind']) {
    case 'hang':
    case 'ended_before_streaming':
    case 'no_terminal_event':
    case 'stale_pairing':
    case 'malformed_app_list':
    case 'stderr':
      return { kind: value['kind'] };
    case 'delay':
      return { kind: 'delay', ms: count(value['ms'], 0) };
    case 'error':
      return {
        kind: 'error',
        errorCode: text(value['errorCode'], 'INTERNAL_ERROR'),
        code: typeof value['code'] === 'number' ? value['code'] : null,
        message: text(value['message'], 'engine fault'),
      };
    case 'throw':
      return {
        kind: 'throw',
        code: text(value['code'], 'ENGINE_FAULT'),
        message: text(value['message'], 'engine fault'),
      };
    case 'event_error':
      return { kind: 'event_error', message: text(value['message'], 'event stream failed') };
    case 'stream_failed':
      return {
        kind: 'stream_failed',
        afterStreaming: value['afterStreaming'] === true,
        afterMs: count(value['afterMs'], 1000),
      };
    case 'decoder_refusal':
      return { kind: 'decoder_refusal', via: value['via'] === 'stderr' ? 'stderr' : 'result' };
    case 'app_list':
      return {
        kind: 'app_list',
        apps: Array.isArray(value['apps']) ? texts(value['apps']) : null,
        omit: texts(value['omit']),
      };
    default:
      return null;
  }
}
