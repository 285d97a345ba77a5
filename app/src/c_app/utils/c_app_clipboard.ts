import { provider } from '../../platform/provider/provider';

/** The phone's clipboard, plain text. */
export interface CAppClipboard {
  /** Fails when the phone refuses. */
  setText(text: string): Promise<void>;
}

const browserClipboard: CAppClipboard = {
  async setText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('no clipboard in this browser');
    await clipboard.writeText(text);
  },
};

/** The clipboard as pages reach it; tests override it. */
export const cAppClipboardProvider = provider<CAppClipboard>(() => browserClipboard, {
  name: 'cAppClipboardProvider',
});
