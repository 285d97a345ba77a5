import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from './channel_registry';
import { EventChannel } from './event_channel';
import { MethodChannel } from './method_channel';
import type { EventSink } from './method_call';
import { MissingPluginException, PlatformException } from './platform_exception';

describe('MethodChannel', () => {
  it('calls the phone side with a copy of the arguments and returns its answer', async () => {
    const registry = new ChannelRegistry();
    const args = { id: 1, nested: { list: [1, 2] } };
    registry.handle('test/channel', ({ method, arguments: received }) => {
      (received as typeof args).nested.list.push(3);
      return { method, received };
    });
    const answer = await new MethodChannel('test/channel', registry).invokeMethod('echo', args);
    expect(answer).toEqual({ method: 'echo', received: { id: 1, nested: { list: [1, 2, 3] } } });
    expect(args.nested.list).toEqual([1, 2]);
  });

  it.each([
    { name: 'no handler', register: false, thrown: undefined, expected: MissingPluginException },
    {
      name: 'a platform error',
      register: true,
      thrown: new PlatformException('denied', 'no'),
      expected: PlatformException,
    },
    {
      name: 'a missing method',
      register: true,
      thrown: new MissingPluginException('m'),
      expected: MissingPluginException,
    },
    { name: 'any other throw', register: true, thrown: new TypeError('bad'), expected: PlatformException },
  ])('fails with the channel error type on $name', async ({ register, thrown, expected }) => {
    const registry = new ChannelRegistry();
    if (register) {
      registry.handle('test/channel', () => {
        throw thrown;
      });
    }
    await expect(new MethodChannel('test/channel', registry).invokeMethod('m')).rejects.toBeInstanceOf(
      expected,
    );
  });

  it('never answers synchronously', async () => {
    const registry = new ChannelRegistry();
    const handler = vi.fn(() => 1);
    registry.handle('test/channel', handler);
    const pending = new MethodChannel('test/channel', registry).invokeMethod('m');
    expect(handler).not.toHaveBeenCalled();
    await pending;
    expect(handler).toHaveBeenCalledOnce();
  });

  it('delivers calls from the phone side to the app handler', async () => {
    const registry = new ChannelRegistry();
    new MethodChannel('test/channel', registry).setMethodCallHandler(({ method }) => `app saw ${method}`);
    await expect(registry.invokeAppMethod('test/channel', 'onNativeInitComplete')).resolves.toBe(
      'app saw onNativeInitComplete',
    );
  });
});

describe('EventChannel', () => {
  it('starts the phone side on the first listener and cancels it after the last', () => {
    const registry = new ChannelRegistry();
    let sink: EventSink | undefined;
    const onCancel = vi.fn();
    const onListen = vi.fn((_args: unknown, s: EventSink) => {
      sink = s;
    });
    registry.handleStream('test/events', { onListen, onCancel });
    const stream = new EventChannel('test/events', registry).receiveBroadcastStream<string>();
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    sink!.success('one');
    subA.cancel();
    sink!.success('two');
    subB.cancel();
    sink!.success('three');
    expect(onListen).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(a).toEqual(['one']);
    expect(b).toEqual(['one', 'two']);
  });

  it('reports phone errors as PlatformException and ends on end of stream', () => {
    const registry = new ChannelRegistry();
    registry.handleStream('test/events', {
      onListen: (_args, sink) => {
        sink.error('engine_failed', 'gone', { stage: 'pair' });
        sink.endOfStream();
      },
      onCancel: () => {},
    });
    const errors: unknown[] = [];
    const done = vi.fn();
    new EventChannel('test/events', registry)
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (e) => errors.push(e), onDone: done });
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect((errors[0] as PlatformException).details).toEqual({ stage: 'pair' });
    expect(done).toHaveBeenCalledOnce();
  });
});
