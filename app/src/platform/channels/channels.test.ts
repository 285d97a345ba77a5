/*
 * Checks how messages cross between the app and the phone side of a channel. Each case builds its
 * own `ChannelRegistry`, registers a fake phone side and drives it mostly through `MethodChannel`
 * or `EventChannel`, so no handlers are shared. The first two groups use the copying path, where a
 * method call reaches its handler a turn later; the in-page group covers plain data passed as it
 * is, and the fallback to copying. There `toBe` tells the same object from an equal copy.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry, isPlainData } from './channel_registry';
import { EventChannel } from './event_channel';
import { MethodChannel } from './method_channel';
import type { EventSink, MethodCallHandler } from './method_call';
import { MissingPluginException, PlatformException } from './platform_exception';

describe('MethodChannel', () => {
  it('calls the phone side with a copy of the arguments and returns its answer', async () => {
    const registry = new ChannelRegistry();
    const args = { id: 1, nested: { list: [1, 2] } };
    registry.handle('test/channel', ({ method, arguments: received }) => {
      // The handler changes what it received; the caller's list must still be `[1, 2]` afterwards,
      // which holds only if the arguments were copied.
      (received as typeof args).nested.list.push(3);
      return { method, received };
    });
    const answer = await new MethodChannel('test/channel', registry).invokeMethod('echo', args);
    expect(answer).toEqual({ method: 'echo', received: { id: 1, nested: { list: [1, 2, 3] } } });
    expect(args.nested.list).toEqual([1, 2]);
  });

  // The two channel exception types pass through unchanged, while any other throw is wrapped in a
  // `PlatformException`, so callers have just these two types to tell apart.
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
    // `invokeCopied` awaits a resolved promise before it looks up the handler, so nothing has run
    // yet at this point.
    expect(handler).not.toHaveBeenCalled();
    await pending;
    expect(handler).toHaveBeenCalledOnce();
  });

  it('delivers calls from the phone side to the app handler', async () => {
    const registry = new ChannelRegistry();
    // App handlers live in a map of their own, so an app handler and a phone handler can share one
    // channel name without replacing each other.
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
    // Keeps the sink, so the test can play the phone side and send events whenever it likes.
    const onListen = vi.fn((_args: unknown, s: EventSink) => {
      sink = s;
    });
    registry.handleStream('test/events', { onListen, onCancel });
    const stream = new EventChannel('test/events', registry).receiveBroadcastStream<string>();
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    // Without `inPage` the sink calls the listener directly, so the lists can be checked without
    // awaiting anything.
    sink!.success('one');
    subA.cancel();
    sink!.success('two');
    subB.cancel();
    // Cancelling the last subscription made the sink inactive, so this event is dropped.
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
        // The phone side may report from inside `onListen`, so the error and the end must reach a
        // listener whose `listen` call has not returned yet.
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

describe('in-page phone sides', () => {
  // Builds a method channel on a fresh registry whose phone side is registered with `inPage`.
  const channelWith = (handler: MethodCallHandler) => {
    const registry = new ChannelRegistry();
    registry.handle('test/engine', handler, { inPage: true });
    return new MethodChannel('test/engine', registry);
  };

  it('reach the handler at once with the arguments as they are, and answer on a later turn', async () => {
    const args = { keyCode: 29, action: 0, metaState: 0, deviceId: -1, path: [1, { x: 2 }] };
    const seen: unknown[] = [];
    const channel = channelWith(({ method, arguments: received }) => {
      seen.push(received);
      return { method, ok: true };
    });
    let answered = false;
    const pending = channel.invokeMethod('sendKeyEvent', args).then((answer) => {
      answered = true;
      return answer;
    });
    expect(seen).toEqual([args]);
    // Identity, not just equality: the nested list and map lie within the depth that `isPlainData`
    // checks, so no copy is made.
    expect(seen[0]).toBe(args);
    // The handler has already returned, but a promise callback cannot run before the current code
    // ends.
    expect(answered).toBe(false);
    await expect(pending).resolves.toEqual({ method: 'sendKeyEvent', ok: true });
  });

  // Each of these fails `isPlainData`, so the call goes through `invokeCopied` even though the
  // phone side is in-page.
  it.each([
    { name: 'a date', args: { at: new Date(0) } },
    { name: 'a map', args: new Map([['k', 1]]) },
    {
      name: 'a class instance',
      args: new (class Point {
        x = 1;
      })(),
    },
    { name: 'data nested deeper than the check looks', args: { a: { b: { c: { d: { e: 1 } } } } } },
  ])('copy what is not plain data ($name), as any channel does', async ({ args }) => {
    let received: unknown;
    await channelWith(({ arguments: a }) => {
      received = a;
      return null;
    }).invokeMethod('m', args);
    expect(received).not.toBe(args);
    // A structured clone drops the prototype, so the `Point` instance arrives as a plain object
    // with `x` 1.
    expect(received).toEqual(structuredClone(args));
  });

  it('take a call without an answer at once, and drop what it answers or throws', async () => {
    const seen: unknown[] = [];
    const channel = channelWith(({ method, arguments: received }) => {
      seen.push(received);
      if (method === 'throws') throw new Error('engine refused');
      if (method === 'rejects') return Promise.reject(new Error('engine refused later'));
      return { code: 0 };
    });
    const args = { dx: 1, dy: -1 };
    // For an in-page handler, a true `plainData` in `sendPhoneMethod` skips the walk through the
    // arguments.
    channel.send('sendMouseMove', args, { plainData: true });
    channel.send('throws', {});
    channel.send('rejects', {});
    // Checked without awaiting: all three calls have reached the handler, and the throw did not
    // escape `send`.
    expect(seen).toEqual([args, {}, {}]);
    expect(seen[0]).toBe(args);
    // A rejection nobody reads must not surface as an unhandled one.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('send a call to a copying or missing phone side later, failures dropped', async () => {
    const registry = new ChannelRegistry();
    const received: unknown[] = [];
    registry.handle('test/copying', ({ arguments: a }) => {
      received.push(a);
      return null;
    });
    const args = { dx: 1 };
    new MethodChannel('test/copying', registry).send('sendMouseMove', args);
    // Nobody handles this channel, so the call ends in a `MissingPluginException` that is dropped
    // like any other failure.
    new MethodChannel('test/nobody', registry).send('sendMouseMove', args);
    expect(received).toEqual([]);
    // `setImmediate` runs after the pending microtasks, so by then the copied call has been
    // delivered and the failed one has settled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(received).toEqual([args]);
    expect(received[0]).not.toBe(args);
  });

  it('copy an answer that is not plain data and answer null for undefined', async () => {
    const when = new Date(5);
    const channel = channelWith(({ method }) => (method === 'date' ? { when } : undefined));
    const answer = await channel.invokeMethod<{ when: Date }>('date');
    // The date makes the whole answer non-plain, so `handOver` clones it: another object with the
    // same time.
    expect(answer!.when).not.toBe(when);
    expect(answer!.when.getTime()).toBe(5);
    await expect(channel.invokeMethod('nothing')).resolves.toBeNull();
  });

  it.each([
    {
      name: 'a thrown platform error',
      fail: 'throw',
      thrown: new PlatformException('denied'),
      expected: PlatformException,
    },
    {
      name: 'a rejected missing method',
      fail: 'reject',
      thrown: new MissingPluginException('m'),
      expected: MissingPluginException,
    },
    { name: 'a thrown type error', fail: 'throw', thrown: new TypeError('bad'), expected: PlatformException },
    {
      name: 'a rejected type error',
      fail: 'reject',
      thrown: new TypeError('bad'),
      expected: PlatformException,
    },
  ])('fail with the channel error type on $name, never synchronously', async ({ fail, thrown, expected }) => {
    // Covers both ways to fail: `invokeInPage` catches a throw itself, while a rejection is
    // converted by `rejectAsChannelError`.
    const channel = channelWith(() => {
      if (fail === 'throw') throw thrown;
      return Promise.reject(thrown);
    });
    let pending: Promise<unknown> | undefined;
    // The handler runs inside `invokeMethod` here, so its throw has to be turned into a rejected
    // promise instead of reaching the caller directly.
    expect(() => (pending = channel.invokeMethod('m', { x: 1 }))).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(expected);
  });

  it('deliver events, errors and the end in order after the phone side returns, and none after cancel', async () => {
    const registry = new ChannelRegistry();
    let sink: EventSink | undefined;
    const onCancel = vi.fn();
    registry.handleStream(
      'test/engine/events',
      {
        onListen: (_args, s) => {
          sink = s;
        },
        onCancel,
      },
      { inPage: true },
    );
    const stream = new EventChannel('test/engine/events', registry).receiveBroadcastStream();
    const seen: unknown[] = [];
    const first = stream.listen((e) => seen.push(e), {
      onError: (e) => seen.push(`error ${(e as PlatformException).code}`),
      onDone: () => seen.push('done'),
    });
    const event = { type: 'stats', fps: 60 };
    sink!.success(event);
    // A date is not plain data, so this event is copied when it is queued, while the one before it
    // is passed on as it is.
    sink!.success({ at: new Date(1) });
    sink!.error('engine_failed', 'gone');
    expect(seen).toEqual([]);
    // One microtask is enough for all three, because the first push schedules the delivery and the
    // others join its queue.
    await Promise.resolve();
    expect(seen).toEqual([event, { at: new Date(1) }, 'error engine_failed']);
    expect(seen[0]).toBe(event);

    // This event is queued while the stream is active, but the cancel comes before the delivery,
    // which checks again and drops it.
    sink!.success('late');
    first.cancel();
    await Promise.resolve();
    expect(seen).toHaveLength(3);
    expect(onCancel).toHaveBeenCalledOnce();

    const again: unknown[] = [];
    // Listening again calls `onListen` anew and so replaces `sink`; the cancelled one stays
    // inactive for good.
    stream.listen((e) => again.push(e), { onDone: () => again.push('done') });
    sink!.success(1);
    sink!.endOfStream();
    // Still accepted, because the end is only queued so far. The delivery then handles 1 and the
    // end, finds the stream inactive and stops before 2.
    sink!.success(2);
    await Promise.resolve();
    expect(again).toEqual([1, 'done']);
  });
});

describe('isPlainData', () => {
  // The last two rows mark the depth limit of 4. The outer object is checked at depth 4 and the
  // value of `c` at 1; a number in `d` is settled there, but an object in `d` would be checked at
  // 0 and is refused.
  it.each([
    [null, true],
    [undefined, true],
    ['text', true],
    [-1.5, true],
    [false, true],
    [[1, 'a', [null]], true],
    [{ a: 1, b: { c: [true] } }, true],
    [Object.assign(Object.create(null) as object, { a: 1 }), true],
    [10n, false],
    [() => 1, false],
    [{ f: () => 1 }, false],
    [new Date(), false],
    [[new Uint8Array(2)], false],
    [{ a: { b: { c: { d: 1 } } } }, true],
    [{ a: { b: { c: { d: { e: 1 } } } } }, false],
  ])('%o is plain data: %s', (value, expected) => {
    expect(isPlainData(value)).toBe(expected);
  });
});
