/** Render-target kinds that count as a ready video output. */
export const MOONLIGHT_READY_VIDEO_OUTPUT_KINDS: ReadonlySet<string> = new Set([
  'SURFACE',
  'SURFACE_TEXTURE',
  'SURFACE_PRODUCER',
  'UI_VIEW',
  'NS_VIEW',
  'EXTERNAL_HWND',
  'SDL_WINDOW',
]);

export interface MoonlightVideoOutputState {
  readonly attached: boolean;
  readonly kind: string | null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Ready exactly when a render target is attached and of a ready kind. */
export function isMoonlightVideoOutputReady(state: MoonlightVideoOutputState): boolean {
  return state.attached && state.kind !== null && MOONLIGHT_READY_VIDEO_OUTPUT_KINDS.has(state.kind);
}

/** The state in an event payload or a reply map (`attached`, `kind`). */
export function videoOutputStateOf(map: Record<string, unknown>): MoonlightVideoOutputState {
  return { attached: map['attached'] === true, kind: typeof map['kind'] === 'string' ? map['kind'] : null };
}

/**
 * The video-output state carried by a `getVideoOutputState` reply: its `data` map, or the reply itself
 * when it has `attached` or `kind`; null when it carries none.
 */
export function videoOutputStateOfReply(reply: unknown): MoonlightVideoOutputState | null {
  if (!isMap(reply)) return null;
  const data = reply['data'];
  if (isMap(data)) return videoOutputStateOf(data);
  if ('attached' in reply || 'kind' in reply) return videoOutputStateOf(reply);
  return null;
}
