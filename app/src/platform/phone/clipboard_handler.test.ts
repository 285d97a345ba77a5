/*
 * Runs the Clipboard plugin against the browser handler with fake clipboards, checking a write
 * followed by a read and the error code for each kind of failed read.
 */
import { describe, expect, it } from 'vitest';

import { platformChannels } from '../channels/channel_registry';
import { Clipboard } from '../plugins/clipboard';
import { registerClipboardHandler, type WebClipboard } from './clipboard_handler';

/**
 * The handler tells a refusal from other failures by the error's `name`, so the name is set here
 * as well as the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('the browser clipboard', () => {
  it('reads and writes plain text', async () => {
    // Both fake methods close over this variable, so the read returns what the write stored.
    let text = '';
    registerClipboardHandler(platformChannels, {
      clipboard: { readText: async () => text, writeText: async (next) => void (text = next) },
    });
    await Clipboard.setText('邀请码：AB12CD');
    await expect(Clipboard.getText()).resolves.toBe('邀请码：AB12CD');
  });

  it.each([
    {
      name: 'a refused read',
      clipboard: { readText: () => Promise.reject(named('NotAllowedError')) },
      code: 'clipboard_denied',
    },
    {
      name: 'a broken read',
      clipboard: { readText: () => Promise.reject(new Error('boom')) },
      code: 'clipboard_failed',
    },
    { name: 'no clipboard', clipboard: null, code: 'clipboard_unavailable' },
  ])('fails $name with $code', async ({ clipboard, code }) => {
    registerClipboardHandler(platformChannels, { clipboard: clipboard as WebClipboard | null });
    await expect(Clipboard.getText()).rejects.toMatchObject({ name: 'PlatformException', code });
  });
});
