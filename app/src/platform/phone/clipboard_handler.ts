/*
 * Answers the clipboard channel's `getText` and `setText` calls from the browser's clipboard. Each
 * call looks the clipboard up, awaits the browser's promise and turns a rejection into a
 * PlatformException whose code tells a refusal from any other failure.
 */
import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { CLIPBOARD_CHANNEL } from '../plugins/clipboard';

/** The browser's asynchronous clipboard (`navigator.clipboard`). */
export interface WebClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface ClipboardPhoneSideOptions {
  /**
   * Left out, the browser's own clipboard is used; null means there is none.
   */
  readonly clipboard?: WebClipboard | null;
}

/**
 * A NotAllowedError from a read gives `clipboard_denied`, while `new Error('boom')` gives
 * `clipboard_failed` with the text "readText: boom". A thrown value that is not an Error also
 * counts as failed.
 */
function failure(operation: string, error: unknown): PlatformException {
  const message = error instanceof Error ? error.message : String(error);
  // The user or the browser said no (not focused, permission refused).
  const code =
    error instanceof Error && error.name === 'NotAllowedError' ? 'clipboard_denied' : 'clipboard_failed';
  return new PlatformException(code, `${operation}: ${message}`);
}

/** The browser's clipboard; a page without one fails with "clipboard_unavailable". */
export function registerClipboardHandler(
  channels: ChannelRegistry,
  options: ClipboardPhoneSideOptions = {},
): void {
  const clipboard = (): WebClipboard | null =>
    options.clipboard === undefined
      ? ((globalThis as { navigator?: { clipboard?: WebClipboard } }).navigator?.clipboard ?? null)
      : options.clipboard;
  channels.handle(CLIPBOARD_CHANNEL, async ({ method, arguments: args }) => {
    switch (method) {
      case 'getText': {
        const target = clipboard();
        if (!target) throw new PlatformException('clipboard_unavailable', 'no clipboard in this browser');
        try {
          // The await keeps a rejected read inside this try; returning the bare promise would let
          // the browser's error past the catch.
          return await target.readText();
        } catch (error) {
          throw failure('readText', error);
        }
      }
      case 'setText': {
        const text = (args as { text?: unknown } | null)?.text;
        // Checked before the clipboard is looked up, so a missing text is `bad_args` even where
        // there is no clipboard. An empty string is accepted.
        if (typeof text !== 'string') throw new PlatformException('bad_args', 'setText needs a text');
        const target = clipboard();
        if (!target) throw new PlatformException('clipboard_unavailable', 'no clipboard in this browser');
        try {
          await target.writeText(text);
          return null;
        } catch (error) {
          throw failure('writeText', error);
        }
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
