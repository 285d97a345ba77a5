import { Clipboard } from '../../platform/plugins/clipboard';
import { provider } from '../../platform/provider/provider';

/** The phone's clipboard, plain text. */
export interface CAppClipboard {
  /** Fails when the phone refuses. */
  setText(text: string): Promise<void>;
}

/** The clipboard as pages reach it; tests override it or fake the phone's channel. */
export const cAppClipboardProvider = provider<CAppClipboard>(() => Clipboard, {
  name: 'cAppClipboardProvider',
});
