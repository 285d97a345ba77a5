// What the engine's phone side registers before the engine itself is loaded: its names and the
// element of its video view.

/** The engine's channel and view names (the app's side declares the same names). */
export const STREAMING_ENGINE_CHANNELS = {
  methods: 'moonlight_sdk/methods',
  events: 'moonlight_sdk/events',
  surfaceView: 'moonlight_sdk/surface_view',
} as const;

/** The canvas element of the video view `viewId`, on which the engine draws. */
export function engineVideoViewCanvas(viewId: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset['moonlightSurface'] = String(viewId);
  return canvas;
}
