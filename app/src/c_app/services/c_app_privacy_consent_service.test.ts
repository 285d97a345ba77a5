/*
 * Checks how the consent flag moves between the preference store, the notifier's state and the
 * queue of callbacks waiting for consent. Most tests use a fake store whose writes can be held or
 * failed, which makes the moment before a write lands observable. They cover restoring at start,
 * queuing callbacks and accepting, with races, nested callbacks and failed writes. The last group
 * runs the preference service over a memory backend through several simulated app starts.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryKeyValueBackend } from '../../platform/storage/key_value_backend';
import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import {
  CAppPrivacyConsentNotifier,
  cAppPrivacyConsentNotifierProvider,
} from '../notifiers/c_app_privacy_consent_notifier';
import {
  C_APP_PRIVACY_CONSENT_ACCEPTED_KEY as KEY,
  CAppPrivacyConsentService,
  cAppPrivacyConsentServiceProvider,
  type CAppPrivacyConsentPreferenceStore,
} from './c_app_privacy_consent_service';

/** A store whose writes can be held back or failed, to see what happens before they land. */
class FakeStore implements CAppPrivacyConsentPreferenceStore {
  readonly values = new Map<string, boolean>();
  /**
   * Counts attempts, failed and held ones included, so it can be higher than the number of values
   * stored.
   */
  writes = 0;
  failWrites = false;
  /**
   * One entry for each held write; calling it stores the value and resolves the promise its caller
   * is waiting on.
   */
  private held: Array<() => void> = [];
  holdWrites = false;

  getBool(key: string): boolean | undefined {
    return this.values.get(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.writes += 1;
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    const write = () => void this.values.set(key, value);
    if (!this.holdWrites) {
      write();
      return Promise.resolve();
    }
    // The comma expression stores first and resolves second, so whoever awaited the write finds
    // the value in place.
    return new Promise((resolve) => this.held.push(() => (write(), resolve())));
  }

  releaseWrites(): void {
    // splice(0) empties the list before the releases run, so no write can be released twice.
    this.held.splice(0).forEach((release) => release());
  }
}

function serviceWith(store: FakeStore) {
  const notifier = new CAppPrivacyConsentNotifier();
  return { service: new CAppPrivacyConsentService(notifier, store), notifier };
}

describe('restorePrivacyConsentFromStorage', () => {
  // Being signed in counts as consent whatever the flag says, and the flag is written only if it
  // was not already true: stored false and signed in gives accepted with one write, stored true
  // and signed in gives accepted with none.
  it.each([
    // stored flag, signed in, accepted, flag written
    [undefined, false, false, false],
    [false, false, false, false],
    [true, false, true, false],
    [true, true, true, false],
    [undefined, true, true, true],
    [false, true, true, true],
  ])('stored %s, signed in %s: accepted %s, writes the flag %s', (stored, signedIn, accepted, writes) => {
    const store = new FakeStore();
    // For undefined the key stays absent, which keeps the never-asked case apart from a stored
    // false.
    if (stored !== undefined) store.values.set(KEY, stored);
    const { service } = serviceWith(store);
    service.restorePrivacyConsentFromStorage(signedIn);
    expect(service.isPrivacyConsentAccepted).toBe(accepted);
    // The fake counts an attempt synchronously, so it is visible here without awaiting anything.
    expect(store.writes).toBe(writes ? 1 : 0);
    if (writes) expect(store.values.get(KEY)).toBe(true);
  });

  it('keeps a signed-in user consented for the run when the unwaited write fails', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const { service } = serviceWith(store);
    service.restorePrivacyConsentFromStorage(true);
    // Nothing returned by the restore is awaited, so this gives the rejected write a turn to
    // settle before the state is checked.
    await Promise.resolve();
    expect(service.isPrivacyConsentAccepted).toBe(true);
    expect(store.values.has(KEY)).toBe(false);
  });
});

describe('runAfterPrivacyConsent and acceptPrivacyConsent', () => {
  it('runs a callback at once, synchronously, when consent is already given', () => {
    const store = new FakeStore();
    store.values.set(KEY, true);
    const { service } = serviceWith(store);
    service.restorePrivacyConsentFromStorage(false);
    const callback = vi.fn();
    service.runAfterPrivacyConsent(callback);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('queues callbacks until the flag is stored, then runs each once in order', async () => {
    const store = new FakeStore();
    store.holdWrites = true;
    const { service, notifier } = serviceWith(store);
    service.restorePrivacyConsentFromStorage(false);
    const order: string[] = [];
    service.runAfterPrivacyConsent(() => order.push('a'));
    service.runAfterPrivacyConsent(() => order.push('b'));
    const seen: boolean[] = [];
    notifier.subscribe((state) => seen.push(state.isAccepted));

    const accepting = service.acceptPrivacyConsent();
    // Gives the accept a turn to run ahead, which would show up below if it did not wait for the
    // held write.
    await Promise.resolve();
    // Nothing changes before the write has landed.
    expect(order).toEqual([]);
    expect(service.isPrivacyConsentAccepted).toBe(false);

    store.releaseWrites();
    await accepting;
    expect(order).toEqual(['a', 'b']);
    expect(store.values.get(KEY)).toBe(true);
    // A single entry: the state changed once, and subscribers heard nothing while the write was
    // pending.
    expect(seen).toEqual([true]);

    // After acceptance a new callback runs at once; a second accept changes nothing.
    service.runAfterPrivacyConsent(() => order.push('c'));
    await service.acceptPrivacyConsent();
    expect(order).toEqual(['a', 'b', 'c']);
    // The second accept found consent already given and did not write again.
    expect(store.writes).toBe(1);
  });

  it('two accepts racing on a slow write run every queued callback exactly once', async () => {
    const store = new FakeStore();
    store.holdWrites = true;
    const { service } = serviceWith(store);
    const callback = vi.fn();
    service.runAfterPrivacyConsent(callback);
    const first = service.acceptPrivacyConsent();
    const second = service.acceptPrivacyConsent();
    // Both accepts were called before any write landed, so neither could see the other's result;
    // the queue must still be emptied just once.
    store.releaseWrites();
    await Promise.all([first, second]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('a callback queued while the queue runs runs at once, and a failing one does not stop the rest', async () => {
    const { service } = serviceWith(new FakeStore());
    const order: string[] = [];
    service.runAfterPrivacyConsent(() => {
      order.push('a');
      // Consent is already in the state when the queue runs, so this call executes on the spot,
      // inside the first callback, and lands before "c".
      service.runAfterPrivacyConsent(() => order.push('nested'));
    });
    service.runAfterPrivacyConsent(() => {
      throw new Error('boom');
    });
    service.runAfterPrivacyConsent(() => order.push('c'));
    // Resolves although one callback threw; that error does not reach whoever accepted.
    await service.acceptPrivacyConsent();
    expect(order).toEqual(['a', 'nested', 'c']);
  });

  it('a failed write fails the accept before anything changes; accepting again works', async () => {
    const store = new FakeStore();
    store.failWrites = true;
    const { service } = serviceWith(store);
    const callback = vi.fn();
    service.runAfterPrivacyConsent(callback);
    await expect(service.acceptPrivacyConsent()).rejects.toThrow('disk full');
    expect(service.isPrivacyConsentAccepted).toBe(false);
    expect(callback).not.toHaveBeenCalled();

    store.failWrites = false;
    // The callback queued before the failure is still waiting, so it runs now without being
    // registered again.
    await service.acceptPrivacyConsent();
    expect(service.isPrivacyConsentAccepted).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('with the real preference store', () => {
  it('stores the flag under its key, so the next start skips the consent page', async () => {
    const backend = new MemoryKeyValueBackend();
    // Simulates an app start: the preference singleton is dropped and the storage is new, except
    // for the backend, which is the one thing carried over from start to start.
    const start = async () => {
      SharedPreferencesService.resetForTests();
      configurePlatformStorage({ ...(await createMemoryPlatformStorage()), preferences: backend });
      // Must finish before the restore, which reads the flag synchronously.
      await SharedPreferencesService.instance.initialize();
      const container = new ProviderContainer();
      return { container, service: container.read(cAppPrivacyConsentServiceProvider) };
    };

    const first = await start();
    first.service.restorePrivacyConsentFromStorage(false);
    expect(first.container.read(cAppPrivacyConsentNotifierProvider).state.isAccepted).toBe(false);
    await first.service.acceptPrivacyConsent();
    expect(first.container.read(cAppPrivacyConsentNotifierProvider).state.isAccepted).toBe(true);
    // Looks at the backend's own document, to show that the flag got past the preference service's
    // memory.
    expect(JSON.parse(backend.document ?? '{}')).toMatchObject({ [KEY]: true });

    const second = await start();
    second.service.restorePrivacyConsentFromStorage(false);
    expect(second.service.isPrivacyConsentAccepted).toBe(true);

    // Clearing the store (the local-cache clearing) brings the consent page back at the next start.
    await SharedPreferencesService.instance.clear();
    // The backend is still the same object, so a missing consent can only come from the clearing.
    const third = await start();
    third.service.restorePrivacyConsentFromStorage(false);
    expect(third.service.isPrivacyConsentAccepted).toBe(false);
  });
});
