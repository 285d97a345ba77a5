import type { ChannelRegistry } from '../../channels/channel_registry';
import type { PlatformViewRegistry } from '../../channels/platform_view_registry';
import { createEnginePairingMemory } from './engine_pairing_memory';
import { CanvasVideoSurface } from './engine_video_surface';
import { WebStreamingEngine, type WebStreamingEngineOptions } from './web_streaming_engine';

/** The engine's channel and view names (the app's side declares the same names). */
export const STREAMING_ENGINE_CHANNELS = {
  methods: 'moonlight_sdk/methods',
  events: 'moonlight_sdk/events',
  surfaceView: 'moonlight_sdk/surface_view',
} as const;

const LOOPBACK_HOSTNAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stand-in service serves the page on a loopback address; anywhere else there is none. */
function defaultDevServiceBaseUrl(): string | null {
  const location = (globalThis as { location?: Location }).location;
  if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return null;
  return LOOPBACK_HOSTNAMES.has(location.hostname) ? location.origin : null;
}

function pageStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export type StreamingEnginePhoneSideOptions = Partial<WebStreamingEngineOptions>;

/**
 * Registers the browser's streaming engine as the phone side of the engine's method and event
 * channels and of its video view (a canvas). Returns the engine, which tests read.
 */
export function registerStreamingEnginePhoneSide(
  channels: ChannelRegistry,
  views: PlatformViewRegistry,
  options: StreamingEnginePhoneSideOptions = {},
): WebStreamingEngine {
  const engine = new WebStreamingEngine({
    ...options,
    devServiceBaseUrl:
      options.devServiceBaseUrl === undefined ? defaultDevServiceBaseUrl() : options.devServiceBaseUrl,
    pairingMemory: options.pairingMemory ?? createEnginePairingMemory(pageStorage()),
  });
  // In page: the engine copies what it keeps and never touches what it handed over, so input calls
  // and events cross without copies.
  channels.handle(STREAMING_ENGINE_CHANNELS.methods, (call) => engine.handle(call), { inPage: true });
  channels.handleStream(
    STREAMING_ENGINE_CHANNELS.events,
    { onListen: (_args, sink) => engine.listen(sink), onCancel: () => engine.cancelListen() },
    { inPage: true },
  );
  views.registerViewFactory(STREAMING_ENGINE_CHANNELS.surfaceView, (viewId, params) => {
    const canvas = document.createElement('canvas');
    canvas.dataset['moonlightSurface'] = String(viewId);
    const surface = new CanvasVideoSurface(canvas);
    surface.setPointerListener((event) => engine.receiveNativePointer(event));
    const nativeInputEnabled =
      typeof params === 'object' &&
      params !== null &&
      (params as Record<string, unknown>)['nativeInputEnabled'] === true;
    // Attached once the canvas is in the page, so its first idle picture has a size.
    queueMicrotask(() => engine.attachVideoSurface(surface, { nativeInputEnabled }));
    return {
      element: canvas,
      dispose: () => {
        engine.detachVideoSurface(surface);
        surface.dispose();
      },
    };
  });
  return engine;
}
