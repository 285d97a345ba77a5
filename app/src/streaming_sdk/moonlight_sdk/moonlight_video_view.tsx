import { useEffect, useRef, type CSSProperties, type PointerEvent, type TouchEvent } from 'react';

import { PlatformView } from '../../platform/channels/platform_view';
import type { PlatformViewRegistry } from '../../platform/channels/platform_view_registry';
import { MoonlightSdkChannelNames, type MoonlightSdk } from './moonlight_sdk';

/** The video is always rendered into a native surface view. */
export const MoonlightVideoRenderMode = { surfaceView: 'surfaceView' } as const;
export type MoonlightVideoRenderMode =
  (typeof MoonlightVideoRenderMode)[keyof typeof MoonlightVideoRenderMode];

/**
 * `opaque`: the video takes every touch that reaches it; `transparent`: views behind it see the touch
 * as well.
 */
export type MoonlightVideoHitTestBehavior = 'opaque' | 'transparent';

export interface MoonlightVideoViewProps {
  readonly moonlightSdk: MoonlightSdk;
  readonly renderMode?: MoonlightVideoRenderMode;
  /** Whether the engine itself takes the pointer input that lands on the video. */
  readonly nativeInputEnabled: boolean;
  readonly hitTestBehavior?: MoonlightVideoHitTestBehavior;
  readonly className?: string;
  /** The host is positioned relative unless this says otherwise; the video fills it. */
  readonly style?: CSSProperties;
  /** The registry of native view factories; the process-wide one by default. */
  readonly registry?: PlatformViewRegistry;
}

const sdkKeys = new WeakMap<MoonlightSdk, number>();
let nextSdkKey = 0;

function keyOf(sdk: MoonlightSdk): number {
  let key = sdkKeys.get(sdk);
  if (key === undefined) {
    key = ++nextSdkKey;
    sdkKeys.set(sdk, key);
  }
  return key;
}

/**
 * Hosts the engine's video surface. The native view belongs to one `MoonlightSdk` instance: another
 * instance makes a new native view.
 */
export function MoonlightVideoView(props: MoonlightVideoViewProps) {
  return <MoonlightVideoSurfaceHost key={keyOf(props.moonlightSdk)} {...props} />;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

function MoonlightVideoSurfaceHost({
  moonlightSdk,
  nativeInputEnabled,
  hitTestBehavior = 'opaque',
  className,
  style,
  registry,
}: MoonlightVideoViewProps) {
  const sync = useRef({ generation: 0, pending: Promise.resolve(), mounted: false });
  const appliedInputFlag = useRef(nativeInputEnabled);

  // In surface mode the engine must hold no texture render target; steps run one after another, and
  // none runs once the view is gone or a newer step was scheduled.
  useEffect(() => {
    const state = sync.current;
    state.mounted = true;
    const generation = ++state.generation;
    state.pending = state.pending.then(async () => {
      if (!state.mounted || state.generation !== generation) return;
      await moonlightSdk.releaseTexture().catch(() => {});
    });
    return () => {
      state.mounted = false;
      state.generation++;
    };
  }, [moonlightSdk]);

  // The creation parameter only sets the flag of a new native view; a live one is told of changes.
  useEffect(() => {
    if (appliedInputFlag.current === nativeInputEnabled) return;
    appliedInputFlag.current = nativeInputEnabled;
    void moonlightSdk.setNativePointerInputEnabled(nativeInputEnabled).catch(() => {});
  }, [moonlightSdk, nativeInputEnabled]);

  // One recogniser that claims every gesture at once: the page's own handlers never compete for a
  // touch on the video.
  const claim =
    hitTestBehavior === 'opaque'
      ? (event: PointerEvent<HTMLDivElement> | TouchEvent<HTMLDivElement>) => event.stopPropagation()
      : undefined;

  return (
    <div
      className={className}
      style={{ position: 'relative', touchAction: 'none', overflow: 'hidden', ...style }}
      data-moonlight-video-view=""
      onPointerDown={claim}
      onPointerMove={claim}
      onPointerUp={claim}
      onPointerCancel={claim}
      onTouchStart={claim}
      onTouchMove={claim}
      onTouchEnd={claim}
    >
      <PlatformView
        viewType={MoonlightSdkChannelNames.surfaceView}
        creationParams={{ nativeInputEnabled }}
        style={FILL}
        {...(registry ? { registry } : {})}
      />
    </div>
  );
}
