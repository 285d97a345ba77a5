/*
 * Checks the deferred SDK object against a fake module, so the real SDK code is never imported
 * here. Each test hands its own loader to the reset function, then calls the shared `sdk` object
 * and compares what was fetched with what reached the fake instance. Because that object keeps its
 * loaded module between calls, the loader must be replaced before a test's first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  _resetDeferredJiguangVerifySdkForTests,
  cAppDeferredJiguangVerifySdk as sdk,
} from './c_app_deferred_jiguang_verify_sdk';
import type * as JiguangModule from './c_app_jiguang_verify_sdk_service';

/**
 * Both state flags are true, unlike the deferred object's answers before a load, so a false can
 * only come from the fallback and a true only from the instance.
 */
function fakeModule() {
  const instance = {
    isSetUp: true,
    isLoginAuthInFlight: true,
    preLogin: vi.fn(async () => true),
    loginAuth: vi.fn(async () => ({ loginToken: 'token', cancelled: false })),
    dismissLoginAuthView: vi.fn(),
    forceReleasePendingLoginAuth: vi.fn(),
    disableCollectionUntilOneClickLogin: vi.fn(),
    stopPreLoginNetworkRetryListener: vi.fn(),
  };
  const module = { CAppJiguangVerifySdkService: { instance } } as unknown as typeof JiguangModule;
  return { instance, module };
}

afterEach(() => _resetDeferredJiguangVerifySdkForTests());

describe('the one-click SDK fetched at its first use', () => {
  it('answers its state and ignores a close without fetching the SDK; a call that needs it fetches it once', async () => {
    const { instance, module } = fakeModule();
    const load = vi.fn(async () => module);
    _resetDeferredJiguangVerifySdkForTests(load);

    expect([sdk.isSetUp, sdk.isLoginAuthInFlight]).toEqual([false, false]);
    sdk.dismissLoginAuthView();
    // Three calls that answer nothing; with no load running they are dropped, not kept for later.
    sdk.forceReleasePendingLoginAuth('launch_supersede');
    sdk.stopPreLoginNetworkRetryListener();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one fetch.
    const [available] = await Promise.all([sdk.preLogin({ forceRefresh: true }), sdk.loginAuth()]);
    expect(available).toBe(true);
    expect(instance.preLogin).toHaveBeenCalledWith({ forceRefresh: true });
    expect(load).toHaveBeenCalledTimes(1);
    // Loaded: the state and the sync calls are the SDK's own, at once.
    expect([sdk.isSetUp, sdk.isLoginAuthInFlight]).toEqual([true, true]);
    sdk.forceReleasePendingLoginAuth('launch_supersede');
    expect(instance.forceReleasePendingLoginAuth).toHaveBeenCalledWith('launch_supersede');
    // The close made before any load was dropped, so the later load does not replay it.
    expect(instance.dismissLoginAuthView).not.toHaveBeenCalled();
  });

  it('closes the page after a load already under way, and switches collection off by fetching the SDK', async () => {
    const { instance, module } = fakeModule();
    _resetDeferredJiguangVerifySdkForTests(async () => module);
    // Not awaited: the load has to be still running when the close arrives.
    const auth = sdk.loginAuth();
    sdk.dismissLoginAuthView();
    expect(instance.dismissLoginAuthView).not.toHaveBeenCalled();
    await auth;
    expect(instance.dismissLoginAuthView).toHaveBeenCalledTimes(1);

    const second = fakeModule();
    _resetDeferredJiguangVerifySdkForTests(async () => second.module);
    sdk.disableCollectionUntilOneClickLogin();
    // The call returns nothing to await, so its effect is polled for.
    await vi.waitFor(() =>
      expect(second.instance.disableCollectionUntilOneClickLogin).toHaveBeenCalledTimes(1),
    );
  });

  it('fails the calls of a failed load and fetches again at the next call', async () => {
    const { instance, module } = fakeModule();
    const load = vi
      .fn<() => Promise<typeof JiguangModule>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(module);
    _resetDeferredJiguangVerifySdkForTests(load);
    await expect(sdk.preLogin()).rejects.toThrow('chunk fetch failed');
    // A failed load leaves no instance, so the getter falls back to false.
    expect(sdk.isSetUp).toBe(false);
    await expect(sdk.preLogin()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(instance.preLogin).toHaveBeenCalledTimes(1);
  });
});
