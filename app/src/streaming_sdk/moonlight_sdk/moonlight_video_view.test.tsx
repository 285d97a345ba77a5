import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ChannelRegistry } from '../../platform/channels/channel_registry';
import { PlatformViewRegistry } from '../../platform/channels/platform_view_registry';
import { MoonlightSdk, MoonlightSdkChannelNames } from './moonlight_sdk';
import { MoonlightVideoView } from './moonlight_video_view';

function setUp() {
  const channels = new ChannelRegistry();
  const calls: { method: string; args: unknown }[] = [];
  channels.handle(MoonlightSdkChannelNames.methods, ({ method, arguments: args }) => {
    calls.push({ method, args });
    return null;
  });
  const views = new PlatformViewRegistry();
  const created: unknown[] = [];
  let disposed = 0;
  views.registerViewFactory(MoonlightSdkChannelNames.surfaceView, (_id, params) => {
    created.push(params);
    return { element: document.createElement('canvas'), dispose: () => disposed++ };
  });
  return { channels, calls, views, created, disposed: () => disposed };
}

const settle = () => act(async () => {});

describe('MoonlightVideoView', () => {
  it('creates the native view with its input flag, releases any texture once, and tells later flag changes', async () => {
    const { channels, calls, views, created } = setUp();
    const sdk = new MoonlightSdk(channels);
    const view = render(
      <MoonlightVideoView moonlightSdk={sdk} nativeInputEnabled={false} registry={views} />,
    );
    await settle();
    expect(created).toEqual([{ nativeInputEnabled: false }]);
    expect(calls.map((c) => c.method)).toEqual(['releaseTexture']);

    view.rerender(<MoonlightVideoView moonlightSdk={sdk} nativeInputEnabled={false} registry={views} />);
    await settle();
    expect(calls).toHaveLength(1);

    view.rerender(<MoonlightVideoView moonlightSdk={sdk} nativeInputEnabled registry={views} />);
    await settle();
    expect(calls[1]).toEqual({ method: 'setNativePointerInputEnabled', args: { enabled: true } });
    expect(created).toHaveLength(1);
  });

  it('another engine instance makes a new native view; a view gone before its sync calls nothing', async () => {
    const { channels, calls, views, created, disposed } = setUp();
    const view = render(
      <MoonlightVideoView
        moonlightSdk={new MoonlightSdk(channels)}
        nativeInputEnabled={false}
        registry={views}
      />,
    );
    await settle();
    view.rerender(
      <MoonlightVideoView
        moonlightSdk={new MoonlightSdk(channels)}
        nativeInputEnabled={false}
        registry={views}
      />,
    );
    await settle();
    expect(created).toHaveLength(2);
    expect(disposed()).toBe(1);
    expect(calls.map((c) => c.method)).toEqual(['releaseTexture', 'releaseTexture']);

    const quick = render(
      <MoonlightVideoView
        moonlightSdk={new MoonlightSdk(channels)}
        nativeInputEnabled={false}
        registry={views}
      />,
    );
    quick.unmount();
    await settle();
    expect(calls).toHaveLength(2);
  });
});
