import { reportAppLifecycleState } from '../toolkit/app_lifecycle';
import { interceptSystemBack } from './phone_overlay_back';

// The stand-in SDK pages (the carrier's authorisation page, WeChat's and Alipay's approval) open in a
// full-screen frame over the app, as the SDK's own screen or the other app would on a phone: the app
// is paused while one is up and resumed once the last has closed, and the system back goes to the
// page. Pages and phone side talk by window messages on one channel name.

/** The message channel of the stand-in pages (dev-service uses the same name). */
export const STAND_IN_MESSAGE_CHANNEL = 'quorvex-sdk-stand-in';

/** What a page says. */
export type StandInPageMessage =
  | { readonly type: 'ready' }
  /** The SDK's answer; the page stays up. */
  | { readonly type: 'answer'; readonly answer: unknown }
  /** The SDK's answer, then the page closes. */
  | { readonly type: 'finish'; readonly answer: unknown }
  /** Something the SDK reports while its page is up. */
  | { readonly type: 'event'; readonly event: unknown };

/** What the phone side tells a page. */
export type StandInPageCommand =
  { readonly type: 'config'; readonly config: unknown } | { readonly type: 'back' };

export interface StandInPage {
  readonly isOpen: boolean;
  send(command: StandInPageCommand): void;
  /** Removes the page; the app resumes on a later turn, after what the page handed over. */
  close(): void;
}

export interface StandInPageHost {
  /** Opens the page at `url`; `onMessage` hears it until it is closed. */
  open(url: string, sdk: string, onMessage: (message: StandInPageMessage) => void): StandInPage;
}

export function parseStandInPageMessage(data: unknown): StandInPageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message['channel'] !== STAND_IN_MESSAGE_CHANNEL) return null;
  switch (message['type']) {
    case 'ready':
      return { type: 'ready' };
    case 'answer':
    case 'finish':
      return { type: message['type'], answer: message['answer'] ?? null };
    case 'event':
      return { type: 'event', event: message['event'] ?? null };
    default:
      return null;
  }
}

/** What the host reports while pages are up; the app's lifecycle by default. */
export interface StandInLifecycle {
  paused(): void;
  resumed(): void;
}

const appLifecycle: StandInLifecycle = {
  paused() {
    reportAppLifecycleState('inactive');
    reportAppLifecycleState('hidden');
    reportAppLifecycleState('paused');
  },
  resumed() {
    reportAppLifecycleState('hidden');
    reportAppLifecycleState('inactive');
    reportAppLifecycleState('resumed');
  },
};

/** Counts the open pages: the first open pauses, the last close resumes on a later turn. */
export function createStandInLifecycleGate(lifecycle: StandInLifecycle = appLifecycle) {
  let open = 0;
  return {
    opened(): void {
      open += 1;
      if (open === 1) lifecycle.paused();
    },
    closed(): void {
      open = Math.max(0, open - 1);
      if (open > 0) return;
      // After the answers the page handed over have reached the app, as a phone resumes the app
      // only once the other screen has finished.
      setTimeout(() => {
        if (open === 0) lifecycle.resumed();
      }, 0);
    },
  };
}

/** The browser's host: a frame over everything; null where there is no document (Node). */
export function createWebStandInPageHost(
  options: { readonly lifecycle?: StandInLifecycle } = {},
): StandInPageHost | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  const gate = createStandInLifecycleGate(options.lifecycle);
  return {
    open(url, sdk, onMessage) {
      const origin = new URL(url, window.location.href).origin;
      const frame = document.createElement('iframe');
      frame.src = url;
      frame.title = sdk;
      frame.dataset['testid'] = 'phone-sdk-stand-in-page';
      frame.dataset['sdk'] = sdk;
      frame.setAttribute(
        'style',
        'position:fixed;inset:0;width:100%;height:100%;border:0;margin:0;z-index:2147483000;background:#fff',
      );
      let isOpen = true;
      const onWindowMessage = (event: MessageEvent) => {
        if (!isOpen || event.source !== frame.contentWindow || event.origin !== origin) return;
        const message = parseStandInPageMessage(event.data);
        if (message) onMessage(message);
      };
      const page: StandInPage = {
        get isOpen() {
          return isOpen;
        },
        send(command) {
          if (!isOpen) return;
          frame.contentWindow?.postMessage({ channel: STAND_IN_MESSAGE_CHANNEL, ...command }, origin);
        },
        close() {
          if (!isOpen) return;
          isOpen = false;
          window.removeEventListener('message', onWindowMessage);
          releaseBack();
          frame.remove();
          gate.closed();
        },
      };
      window.addEventListener('message', onWindowMessage);
      const releaseBack = interceptSystemBack(() => page.send({ type: 'back' }));
      document.body.appendChild(frame);
      gate.opened();
      frame.focus();
      return page;
    },
  };
}
