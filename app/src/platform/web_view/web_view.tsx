import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';

import { WEB_VIEW_MESSAGE_CHANNEL, type WebViewController } from './web_view_controller';

const frameStyle: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };

/** The address of the frame's page when the frame's origin is this page's; null otherwise. */
function sameOriginUrlOf(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' && href !== 'about:blank' && href !== 'about:srcdoc' ? href : null;
  } catch {
    return null;
  }
}

/**
 * An HTML document as the frame's own address: a data address has an origin of its own, so the
 * document (a form that submits itself) cannot reach into the app the way a same-origin one could.
 */
function htmlDocumentUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * What the frame's page may do: submit its forms and, when the settings allow, run its scripts,
 * on its own origin (a checkout keeps its session and asks its own host). Never navigate the app,
 * open windows or reach a custom scheme by itself: a pay-app link goes through the navigation rule.
 */
function sandboxOf(settings: WebViewController['settings']): string {
  return settings.javaScriptMode === 'unrestricted'
    ? 'allow-scripts allow-forms allow-same-origin'
    : 'allow-forms allow-same-origin';
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The browser's web view: a frame showing the controller's source. Each load is reported as started,
 * at 100 % and finished; a page of this origin is also passed through the navigation rule when it did
 * not ask about it first (a redirect, a form). A page on one of the settings' hosts asks about its
 * navigations by message and navigates only when allowed.
 */
export function WebView({
  controller,
  title,
}: {
  readonly controller: WebViewController;
  readonly title: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const source = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  // The addresses the page asked about and was allowed; their loads are not asked about again.
  const allowed = useRef(new Set<string>());

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const element = frame.current;
      if (!element || event.source !== element.contentWindow) return;
      const host = hostOf(event.origin);
      if (host === null || !controller.settings.messageHosts.has(host)) return;
      const message = event.data as Record<string, unknown> | null;
      if (
        !message ||
        message['channel'] !== WEB_VIEW_MESSAGE_CHANNEL ||
        message['type'] !== 'navigation-request'
      ) {
        return;
      }
      const url = message['url'];
      if (typeof url !== 'string') return;
      const decision = controller.delegate.onNavigationRequest?.(url) ?? 'navigate';
      if (decision === 'navigate') allowed.current.add(url);
      (event.source as Window).postMessage(
        {
          channel: WEB_VIEW_MESSAGE_CHANNEL,
          type: 'navigation-decision',
          id: message['id'],
          allow: decision === 'navigate',
        },
        event.origin,
      );
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    // A page of another origin hides where it went: it is reported under the address it was loaded as.
    const readable = sameOriginUrlOf(element);
    const url = readable ?? (source.kind === 'url' ? source.url : 'about:blank');
    const delegate = controller.delegate;
    if (readable !== null && !allowed.current.delete(readable)) delegate.onNavigationRequest?.(readable);
    delegate.onPageStarted?.(url);
    delegate.onProgress?.(100);
    delegate.onPageFinished?.(url);
  };

  if (source.kind === 'none') return null;
  return (
    <iframe
      ref={frame}
      key={source.generation}
      title={title}
      style={frameStyle}
      data-testid="web-view"
      allow="autoplay"
      sandbox={sandboxOf(controller.settings)}
      src={source.kind === 'url' ? source.url : htmlDocumentUrl(source.html)}
      onLoad={onLoad}
    />
  );
}
