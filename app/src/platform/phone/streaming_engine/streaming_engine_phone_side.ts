import type { ChannelRegistry } from '../../channels/channel_registry';
import type { PlatformViewInstance, PlatformViewRegistry } from '../../channels/platform_view_registry';
import { createEnginePairingMemory } from './engine_pairing_memory';
import { CanvasVideoSurface } from './engine_video_surface';
import { STREAMING_ENGINE_CHANNELS, engineVideoViewCanvas } from './streaming_engine_channels';
import { WebStreamingEngine, type WebStreamingEngineOptions } from './web_streaming_engine';

export { STREAMING_ENGINE_CHANNELS };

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

/** The browser's streaming engine, against the stand-in service when the page is served by it. */
export function createWebStreamingEngine(options: StreamingEnginePhoneSideOptions = {}): WebStreamingEngine {
  return new WebStreamingEngine({
    ...options,
    devServiceBaseUrl:
      options.devServiceBaseUrl === undefined ? defaultDevServiceBaseUrl() : options.devServiceBaseUrl,
    pairingMemory: options.pairingMemory ?? createEnginePairingMemory(pageStorage()),
  });
}

/** The engine's drawing and native pointer input on `canvas`, the element of one video view. */
export function attachEngineVideoView(
  engine: WebStreamingEngine,
  canvas: HTMLCanvasElement,
  creationParams: unknown,
): () => void {
  const surface = new CanvasVideoSurface(canvas);
  surface.setPointerListener((event) => engine.receiveNativePointer(event));
  const nativeInputEnabled =
    typeof creationParams === 'object' &&
    creationParams !== null &&
    (creationParams as Record<string, unknown>)['nativeInputEnabled'] === true;
  // Attached once the canvas is in the page, so its first idle picture has a size.
  queueMicrotask(() => engine.attachVideoSurface(surface, { nativeInputEnabled }));
  return () => {
    engine.detachVideoSurface(surface);
    surface.dispose();
  };
}

/**
 * Registers the browser's streaming engine as the phone side of the engine's method and event
 * channels and of its video view (a canvas). Returns the engine, which tests read.
 */
export function registerStreamingEnginePhoneSide(
  channels: ChannelRegistry,
  views: PlatformViewRegistry,
  options: StreamingEnginePhoneSideOptions = {},
): WebStreamingEngine {
  const engine = createWebStreamingEngine(options);
  // In page: the engine copies what it keeps and never touches what it handed over, so input calls
  // and events cross without copies.
  channels.handle(STREAMING_ENGINE_CHANNELS.methods, (call) => engine.handle(call), { inPage: true });
  channels.handleStream(
    STREAMING_ENGINE_CHANNELS.events,
    { onListen: (_args, sink) => engine.listen(sink), onCancel: () => engine.cancelListen() },
    { inPage: true },
  );
  views.registerViewFactory(STREAMING_ENGINE_CHANNELS.surfaceView, (viewId, params): PlatformViewInstance => {
    const canvas = engineVideoViewCanvas(viewId);
    return { element: canvas, dispose: attachEngineVideoView(engine, canvas, params) };
  });
  return engine;
}
