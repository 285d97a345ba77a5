import type { ChannelRegistry } from '../../channels/channel_registry';
import type { EventSink } from '../../channels/method_call';
import type { PlatformViewRegistry } from '../../channels/platform_view_registry';
import { STREAMING_ENGINE_CHANNELS, engineVideoViewCanvas } from './streaming_engine_channels';
import type * as EngineModuleNamespace from './streaming_engine_phone_side';
import type { WebStreamingEngine } from './web_streaming_engine';

type EngineModule = typeof EngineModuleNamespace;

const loadEngineModule = (): Promise<EngineModule> => import('./streaming_engine_phone_side');

/**
 * Registers the browser's streaming engine as `registerStreamingEnginePhoneSide` does, but
 * loads it on its first use: the first method call, listen or video view fetches and builds the
 * engine, so start-up neither downloads nor runs it. Calls made while it loads wait for it; later
 * ones go straight to it. A load that fails fails the calls waiting for it and is tried again by the
 * next one.
 */
export function registerDeferredStreamingEnginePhoneSide(
  channels: ChannelRegistry,
  views: PlatformViewRegistry,
  load: () => Promise<EngineModule> = loadEngineModule,
): void {
  let engine: WebStreamingEngine | undefined;
  let loading: Promise<{ module: EngineModule; engine: WebStreamingEngine }> | undefined;
  const loaded = () =>
    (loading ??= load().then(
      (module) => {
        engine ??= module.createWebStreamingEngine();
        return { module, engine };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  // In page, as the engine itself is registered (see registerStreamingEnginePhoneSide).
  channels.handle(
    STREAMING_ENGINE_CHANNELS.methods,
    (call) => (engine ? engine.handle(call) : loaded().then(({ engine: e }) => e.handle(call))),
    { inPage: true },
  );

  // The listen that a cancel has not ended yet; a listen made while loading starts once loaded.
  let listening: EventSink | undefined;
  channels.handleStream(
    STREAMING_ENGINE_CHANNELS.events,
    {
      onListen: (_args, sink) => {
        listening = sink;
        if (engine) {
          engine.listen(sink);
          return;
        }
        loaded().then(
          ({ engine: e }) => {
            if (listening === sink) e.listen(sink);
          },
          (error: unknown) => {
            if (listening === sink)
              sink.error(
                'error',
                `streaming engine unavailable: ${error instanceof Error ? error.message : 'load failed'}`,
              );
          },
        );
      },
      onCancel: () => {
        listening = undefined;
        engine?.cancelListen();
      },
    },
    { inPage: true },
  );

  views.registerViewFactory(STREAMING_ENGINE_CHANNELS.surfaceView, (viewId, params) => {
    const canvas = engineVideoViewCanvas(viewId);
    let detach: (() => void) | undefined;
    let disposed = false;
    loaded().then(
      ({ module, engine: e }) => {
        if (!disposed) detach = module.attachEngineVideoView(e, canvas, params);
      },
      () => {
        // The view stays blank; the engine's calls report the failure.
      },
    );
    return {
      element: canvas,
      dispose: () => {
        disposed = true;
        detach?.();
      },
    };
  });
}
