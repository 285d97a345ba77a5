/*
 * Checks how raw device answers become the identity values held by the notifier. The first two
 * groups feed tables of input to the pure formatting helpers. The service tests then run
 * `initialize` either through the default readers, whose calls end at a fake phone handler, or
 * through readers passed in directly, and look at the notifier state afterwards. Tests using the
 * default readers expect the process-wide caches to be empty at their start, and set up the phone
 * before the first `initialize`.
 */
import { describe, expect, it, vi } from 'vitest';

import { platformChannels } from '../../platform/channels/channel_registry';
import type { MethodCall } from '../../platform/channels/method_call';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { MethodChannelNames } from '../constants/method_channel_names';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { DeviceNotifier, deviceNotifierProvider } from '../notifiers/device_notifier';
import { DesktopDeviceDisplayNameUtil } from '../utils/desktop_device_display_name_util';
import { DeviceUuidUtil } from '../utils/device_uuid_util';
import { DeviceService, deviceServiceProvider, type DeviceIdentityReaders } from './device_service';

/** The phone side of the identity channel, answering per method. */
function phone(answers: { androidId?: () => unknown; deviceInfo?: () => unknown }) {
  // Being async, the handler turns a throwing answer into a rejected call, and an answer that
  // returns a pending promise keeps the call open. A method with no answer given is rejected too,
  // so an unplanned call cannot pass as an empty value.
  const handler = vi.fn(async ({ method }: MethodCall) => {
    if (method === 'getAndroidId' && answers.androidId) return answers.androidId();
    if (method === 'getDeviceInfo' && answers.deviceInfo) return answers.deviceInfo();
    throw new PlatformException('unexpected', method);
  });
  platformChannels.handle(MethodChannelNames.deviceIdentity, handler);
  return handler;
}

/**
 * Call this before the code under test runs, since the spy records only later calls. The message
 * is the first argument of each recorded call.
 */
const mainErrors = () => vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');

/**
 * The promise executor runs synchronously, so `resolve` is set before the return; the `!` only
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DeviceUuidUtil.normalizeAndroidID', () => {
  // Short ids are padded on the left to 16 digits, so 'A1B2' gains twelve zeros, after trimming
  // and lowercasing. Seventeen digits are refused rather than cut, and zero is refused in both its
  // short and its padded form. The one fixed id is refused in either letter case.
  it.each([
    { raw: 'A1B2', expected: '000000000000a1b2' },
    { raw: '  0123456789ABCDEF ', expected: '0123456789abcdef' },
    { raw: '9774d56d682e549c', expected: undefined },
    { raw: '9774D56D682E549C', expected: undefined },
    { raw: '0', expected: undefined },
    { raw: '0000000000000000', expected: undefined },
    { raw: '0123456789abcdef0', expected: undefined },
    { raw: 'a1g2', expected: undefined },
    { raw: '', expected: undefined },
    { raw: undefined, expected: undefined },
  ])('$raw normalises to $expected', ({ raw, expected }) => {
    expect(DeviceUuidUtil.normalizeAndroidID(raw)).toBe(expected);
  });
});

describe('DesktopDeviceDisplayNameUtil.displayNameOf', () => {
  // An empty or blank part drops out together with the separator. For the cut, 20 + 3 + 20 gives
  // 43 characters; the first 40 are kept, which leaves 17 of the model, and the ellipsis comes on
  // top as the 41st.
  it.each([
    { brand: 'Xiaomi', model: '', expected: 'Xiaomi' },
    { brand: ' ', model: ' 2211133C ', expected: '2211133C' },
    { brand: 'HUAWEI', model: 'Mate 60', expected: 'HUAWEI · Mate 60' },
    { brand: '', model: '', expected: undefined },
    { brand: 'B'.repeat(20), model: 'M'.repeat(20), expected: `${'B'.repeat(20)} · ${'M'.repeat(17)}…` },
    // Exactly 40 characters stay whole.
    { brand: 'B'.repeat(18), model: 'M'.repeat(19), expected: `${'B'.repeat(18)} · ${'M'.repeat(19)}` },
  ])('brand "$brand" and model "$model" give $expected', ({ brand, model, expected }) => {
    expect(DesktopDeviceDisplayNameUtil.displayNameOf(brand, model)).toBe(expected);
  });
});

describe('DeviceService.initialize', () => {
  it('stores the normalised id, the display name and an empty MAC list from the phone', async () => {
    phone({ androidId: () => 'A1B2', deviceInfo: () => ({ brand: 'OPPO', model: 'Find X7' }) });
    const container = new ProviderContainer();
    await container.read(deviceServiceProvider).initialize();
    // The service provider reads its notifier from this same container, so the values must be
    // looked up here and not in a separately built notifier.
    const state = container.read(deviceNotifierProvider).state;
    expect(state.deviceUuid).toBe('000000000000a1b2');
    expect(state.deviceDisplayName).toBe('OPPO · Find X7');
    expect(state.mac).toBe('');
    expect(state.macList).toEqual([]);
    // The list is handed out by reference, so freezing keeps one reader of the state from changing
    // it for the others.
    expect(Object.isFrozen(state.macList)).toBe(true);
    container.dispose();
  });

  it('shares one read between callers while it runs, and asks the phone once per process', async () => {
    // Holding back the id keeps the first request running while the second caller arrives.
    const gate = deferred<string>();
    const handler = phone({
      androidId: () => gate.promise,
      deviceInfo: () => ({ brand: 'vivo', model: '' }),
    });
    const service = new DeviceService(new DeviceNotifier());

    const first = service.initialize();
    const second = service.initialize();
    // Identity matters here: `initialize` returns the stored promise itself. Declared async, it
    // would wrap that promise in a new one for each caller and this check would fail.
    expect(second).toBe(first);
    gate.resolve('ff');
    await first;

    // A later call is a new request, answered from the readers' caches.
    const third = service.initialize();
    // The request clears `inFlight` in a `finally` hooked on before the test's own await, so the
    // field is already empty when `await first` continues.
    expect(third).not.toBe(first);
    await third;
    // A second service has no request in flight to share, so only the caches outside the instances
    // can spare the phone another call.
    await new DeviceService(new DeviceNotifier()).initialize();
    // Sorted because the reads start in parallel and their order is not part of the rule.
    expect(handler.mock.calls.map(([call]) => call.method).sort()).toEqual(['getAndroidId', 'getDeviceInfo']);
  });

  it('stores the same values again on a later call', async () => {
    phone({ androidId: () => 'abc', deviceInfo: () => ({ brand: 'Honor', model: 'X50' }) });
    const notifier = new DeviceNotifier();
    const service = new DeviceService(notifier);
    await service.initialize();
    const changes: string[] = [];
    notifier.subscribe((state) => changes.push(state.deviceUuid));
    await service.initialize();
    // One entry for each of the three setters that a single `initialize` runs. The notifier thus
    // announces a store even when the value is equal, and the id reads the same in each entry
    // because the first call had already stored it.
    expect(changes).toEqual(['0000000000000abc', '0000000000000abc', '0000000000000abc']);
    expect(notifier.state.deviceDisplayName).toBe('Honor · X50');
  });

  it('leaves the id empty without a log line when the phone has no handler', async () => {
    const errors = mainErrors();
    const notifier = new DeviceNotifier();
    await new DeviceService(notifier).initialize();
    expect(notifier.state.deviceUuid).toBe('');
    expect(notifier.state.deviceDisplayName).toBe('');
    // Only this message is ruled out; other error lines would not fail the test.
    expect(errors.mock.calls.map(([message]) => message)).not.toContain('getAndroidId channel failed');
  });

  it('logs a failing channel, stores empty values, and does not retry within the process', async () => {
    const errors = mainErrors();
    const handler = phone({
      androidId: () => {
        throw new PlatformException('denied', 'no permission');
      },
      deviceInfo: () => {
        throw new PlatformException('denied', 'no permission');
      },
    });
    const notifier = new DeviceNotifier();
    const service = new DeviceService(notifier);
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(notifier.state.deviceUuid).toBe('');
    expect(notifier.state.deviceDisplayName).toBe('');
    const messages = errors.mock.calls.map(([message]) => message);
    expect(messages).toContain('getAndroidId channel failed');
    expect(messages).toContain('getRawDeviceDisplayName failed');

    await service.initialize();
    // Two calls are one per method, both from the first `initialize`. The failure is cached like
    // an answer, so the second run stores empty values again without asking.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    { answer: 42, label: 'a number' },
    { answer: null, label: 'nothing' },
    { answer: '9774d56d682e549c', label: 'the shared emulator id' },
  ])('stores an empty id when the phone answers $label', async ({ answer }) => {
    // The device info is a plain string in each case, so the display name has to come out empty
    // along with the id.
    phone({ androidId: () => answer, deviceInfo: () => 'not a map' });
    const notifier = new DeviceNotifier();
    await new DeviceService(notifier).initialize();
    expect(notifier.state.deviceUuid).toBe('');
    expect(notifier.state.deviceDisplayName).toBe('');
  });

  it('stores the other values when one reader throws at once', async () => {
    const readers: DeviceIdentityReaders = {
      macList: () => Promise.resolve(['02:00:00:00:00:01', '02:00:00:00:00:02']),
      // Throws before any promise exists. `step` calls the reader inside its `try`, so this is
      // caught just like a rejection and the two other steps go on.
      uuid: () => {
        throw new Error('boom');
      },
      displayName: () => Promise.resolve('Redmi'),
    };
    const notifier = new DeviceNotifier();
    await expect(new DeviceService(notifier, readers).initialize()).resolves.toBeUndefined();
    expect(notifier.state).toMatchObject({
      mac: '02:00:00:00:00:01',
      deviceUuid: '',
      deviceDisplayName: 'Redmi',
    });
  });

  it('drops results that arrive after the container disposed the service', async () => {
    const gate = deferred<string | undefined>();
    const readers: DeviceIdentityReaders = {
      macList: () => Promise.resolve([]),
      uuid: () => gate.promise,
      displayName: () => Promise.resolve(undefined),
    };
    const notifier = new DeviceNotifier();
    const service = new DeviceService(notifier, readers);
    const running = service.initialize();
    // Runs in the same turn as `initialize`, before any step can resume from its await. Even the
    // readers that have already resolved therefore find the service disposed and store nothing.
    service.dispose();
    gate.resolve('0123456789abcdef');
    await running;
    expect(notifier.state.deviceUuid).toBe('');
    // After disposal a call resolves at once without touching the readers, so a late caller does
    // not hang or fail.
    await expect(service.initialize()).resolves.toBeUndefined();
  });
});
