/*
 * Checks how browser permission answers become the app's statuses, with small fakes in place of
 * the browser APIs. `phone` registers the handler over just the fakes it is given, so an omitted
 * one plays an API the browser lacks, and returns a function that sends one call through the
 * channel. A request reads the status first and may read it again after a failure, so some fakes
 * hold state that changes midway.
 */
import { describe, expect, it } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { PlatformException } from '../channels/platform_exception';
import { PERMISSIONS_CHANNEL } from '../plugins/permissions';
import { registerPermissionsHandler, type WebPermissionApis } from './permissions_handler';

function phone(apis: WebPermissionApis) {
  const channels = new ChannelRegistry();
  registerPermissionsHandler(channels, { apis });
  return (method: 'status' | 'request', permission: string) =>
    channels.invokePhoneMethod(PERMISSIONS_CHANNEL, method, { permission });
}

/**
 * The handler tells an absent microphone from a refusal by `error.name`, so the message alone
 * would not do.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('the browser permissions', () => {
  it.each([
    { state: 'granted', status: 'granted' },
    { state: 'prompt', status: 'denied' },
    { state: 'denied', status: 'permanentlyDenied' },
  ] as const)('reads a microphone the browser has as $state as $status', async ({ state, status }) => {
    const ask = phone({ queryPermission: async () => state, requestMicrophone: async () => {} });
    await expect(ask('status', 'microphone')).resolves.toBe(status);
  });

  it.each([
    { name: 'granted by the user', fails: null, after: 'prompt', status: 'granted' },
    { name: 'refused for good', fails: 'NotAllowedError', after: 'denied', status: 'permanentlyDenied' },
    { name: 'dismissed', fails: 'NotAllowedError', after: 'prompt', status: 'denied' },
    { name: 'absent', fails: 'NotFoundError', after: 'prompt', status: 'restricted' },
  ] as const)('answers a microphone request $name with $status', async ({ fails, after, status }) => {
    let state: 'granted' | 'denied' | 'prompt' = 'prompt';
    const ask = phone({
      queryPermission: async () => state,
      requestMicrophone: async () => {
        // The state must change before the throw, because a `NotAllowedError` makes the handler
        // query again: `denied` then gives `permanentlyDenied`, `prompt` gives `denied`.
        state = after;
        if (fails) throw named(fails);
      },
    });
    await expect(ask('request', 'microphone')).resolves.toBe(status);
  });

  it('does not ask again for what the browser already refused', async () => {
    let asked = 0;
    const ask = phone({ queryPermission: async () => 'denied', requestMicrophone: async () => void asked++ });
    await expect(ask('request', 'microphone')).resolves.toBe('permanentlyDenied');
    expect(asked).toBe(0);
  });

  it('reads notifications from the browser and asks for them', async () => {
    let permission: NotificationPermission = 'default';
    const ask = phone({
      notificationPermission: () => permission,
      // The assignment both answers the request and updates what `notificationPermission` reads
      // later.
      requestNotificationPermission: async () => (permission = 'granted'),
    });
    await expect(ask('status', 'notification')).resolves.toBe('denied');
    await expect(ask('request', 'notification')).resolves.toBe('granted');
  });

  it('answers what the browser does not have as restricted, and refuses unknown names', async () => {
    const ask = phone({});
    await expect(ask('status', 'phone')).resolves.toBe('restricted');
    await expect(ask('request', 'phone')).resolves.toBe('restricted');
    await expect(ask('request', 'microphone')).resolves.toBe('restricted');
    await expect(ask('status', 'notification')).resolves.toBe('restricted');
    // The name is checked before any browser API is consulted, so an unknown one rejects instead
    // of reading as `restricted`.
    await expect(ask('status', 'camera')).rejects.toBeInstanceOf(PlatformException);
  });
});
