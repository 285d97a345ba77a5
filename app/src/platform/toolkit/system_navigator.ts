import { registerSingletonReset } from '../testing/singleton_reset';

/** How the platform ends the app when it asks to close. */
export type SystemNavigatorPopHandler = () => void | Promise<void>;

let popHandler: SystemNavigatorPopHandler | undefined;

export const APP_ENDED_VIEW_ID = 'app-ended-view';

/**
 * A browser page has no process to end. The app's view is replaced by a plain notice and its
 * container taken out of the document, so nothing of the app stays on screen or takes input.
 */
export function endWebPage(): void {
  if (typeof document === 'undefined') return;
  if (document.getElementById(APP_ENDED_VIEW_ID)) return;
  const view = document.createElement('div');
  view.id = APP_ENDED_VIEW_ID;
  view.setAttribute('role', 'status');
  view.style.cssText = [
    'position:fixed',
    'inset:0',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'gap:8px',
    'background:#ffffff',
    'color:#4B5563',
    "font-family:'PingFang SC','Noto Sans CJK SC',system-ui,sans-serif",
  ].join(';');
  const title = document.createElement('div');
  title.textContent = '应用已退出';
  title.style.cssText = 'font-size:17px;font-weight:600;color:#111827';
  const hint = document.createElement('div');
  hint.textContent = '可以关闭此页面';
  hint.style.cssText = 'font-size:13px;color:#8A9199';
  view.append(title, hint);
  document.body.replaceChildren(view);
  document.title = '应用已退出';
}

/** The toolkit's request to leave the app, as a phone's back-to-home-and-finish. */
export const SystemNavigator = {
  pop(): Promise<void> {
    try {
      return Promise.resolve((popHandler ?? endWebPage)());
    } catch (error) {
      return Promise.reject(error);
    }
  },
};

/** A wrapped phone build (or a test) installs how the app is really closed. */
export function setSystemNavigatorPopHandler(handler: SystemNavigatorPopHandler | undefined): void {
  popHandler = handler;
}

registerSingletonReset(() => {
  popHandler = undefined;
});
