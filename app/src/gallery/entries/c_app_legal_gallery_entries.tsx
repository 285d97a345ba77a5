/*
 * Shows the privacy consent steps, the agreement PDF page and the local agreement page in the
 * gallery. The consent entries run the real service and notifier over an in-memory map, and
 * ConsentGate swaps the page for a short notice once consent is given. The PDF entries render a
 * backdrop and push the page through the root navigator after mounting. The local agreement page
 * needs platform storage, so it makes sure one is configured, then resolves the file and shows it
 * in an iframe.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { CAppLegalProtocolUrls } from '../../c_app/constants/c_app_legal_protocol_constants';
import { CAppLegalProtocolPdfPage } from '../../c_app/pages/c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import { CAppPrivacyConsentPage } from '../../c_app/pages/c_app_privacy_consent/c_app_privacy_consent_page';
import { CAppLegalProtocolJiguangWebViewService } from '../../c_app/services/c_app_legal_protocol_jiguang_web_view_service';
import {
  CAppPrivacyConsentNotifier,
  cAppPrivacyConsentNotifierProvider,
} from '../../c_app/notifiers/c_app_privacy_consent_notifier';
import {
  CAppPrivacyConsentService,
  cAppPrivacyConsentServiceProvider,
} from '../../c_app/services/c_app_privacy_consent_service';
import { resolveLocalFileBrowserUrl } from '../../platform/phone/local_file_web_url';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope, useWatch } from '../../platform/provider/provider_scope';
import { configurePlatformStorage, platformStorage } from '../../platform/storage/platform_storage';
import { createWebPlatformStorage } from '../../platform/storage/web_platform_storage';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

/** A consent service over a store in memory, so the gallery never touches the app's preferences. */
function consentOverrides() {
  // Created per call, so a newly mounted host starts with nothing stored. Reading a key that was
  // never set gives undefined, which stays distinct from a stored false.
  const values = new Map<string, boolean>();
  const notifier = new CAppPrivacyConsentNotifier();
  // The service receives the very notifier that the override below exposes; with two instances,
  // ConsentGate would watch one that the service does not hold.
  const service = new CAppPrivacyConsentService(notifier, {
    getBool: (key) => values.get(key),
    // The void operator makes the promise resolve to undefined; Map.set would otherwise return the
    // map itself.
    setBool: async (key, value) => void values.set(key, value),
  });
  return [
    cAppPrivacyConsentNotifierProvider.overrideWithValue(notifier),
    cAppPrivacyConsentServiceProvider.overrideWithValue(service),
  ];
}

/** What the root gate does with the consent state: the page until consent, then what follows it. */
function ConsentGate(): ReactNode {
  // Watching, not a single read, makes the gate render again when consent changes, so accepting on
  // the page leads straight to the notice.
  const accepted = useWatch(cAppPrivacyConsentNotifierProvider).isAccepted;
  if (accepted) {
    return (
      <GalleryPortraitBackdrop>
        <div data-testid="gallery-consent-accepted" style={{ padding: 16, textAlign: 'center' }}>
          已同意，根页面此时显示登录页
        </div>
      </GalleryPortraitBackdrop>
    );
  }
  return <CAppPrivacyConsentPage />;
}

function PrivacyConsentHost({ declined }: { declined: boolean }): ReactNode {
  // Only consent is local: the agreement page and toasts it opens live in the gallery's container.
  const [container] = useState(() => new ProviderContainer({ overrides: consentOverrides() }));
  // Reaches the second step by pressing the page's own decline button, so the step comes from the
  // real handler. An effect runs after the DOM is committed, when the button can be found; if the
  // test id does not match, the optional call does nothing and the first step stays. The query
  // covers the whole document and takes the first match.
  useEffect(() => {
    if (!declined) return;
    document.querySelector<HTMLButtonElement>('[data-testid="privacy-consent-decline-button"]')?.click();
  }, [declined]);
  return (
    <ProviderScope container={container}>
      <ConsentGate />
    </ProviderScope>
  );
}

/**
 * Probes by calling platformStorage() and treats a throw as a sign that none is configured. A
 * storage already in place is kept, so repeated calls do not replace it.
 */
export function ensureWebPlatformStorage(): void {
  try {
    platformStorage();
  } catch {
    configurePlatformStorage(createWebPlatformStorage());
  }
}

/** The one-click SDK's web view stand-in: the local agreement page as the browser can open it. */
function LocalAgreementPage(): ReactNode {
  // Null means still loading; after that the state holds either both addresses or an error, told
  // apart below by the presence of the error key.
  const [state, setState] = useState<{ source: string; src: string } | { error: string } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it, so a result or error that arrives
    // after unmounting is dropped.
    let cancelled = false;
    void (async () => {
      try {
        // Stands first, and inside the try, so storage is in place before the files are resolved
        // and a failure here also ends up as the error state.
        ensureWebPlatformStorage();
        const urls = await CAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls();
        const source = urls.userAgreementWebViewUrl;
        // The resolved source may not be openable by a browser as it is, so the iframe loads the
        // converted address while data-source keeps the first one for inspection.
        const src = await resolveLocalFileBrowserUrl(source);
        if (!cancelled) setState({ source, src });
      } catch (error) {
        if (!cancelled) setState({ error: String(error) });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);
  if (state === null) return <div data-testid="gallery-local-agreement-loading" />;
  if ('error' in state) return <div data-testid="gallery-local-agreement-error">{state.error}</div>;
  return (
    <iframe
      title="用户协议"
      src={state.src}
      data-testid="gallery-local-agreement-frame"
      data-source={state.source}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}

export const cAppLegalGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'c_app_privacy_consent_page',
    title: 'privacy consent, first step',
    orientation: 'portrait',
    render: () => <PrivacyConsentHost declined={false} />,
  },
  {
    id: 'c_app_privacy_consent_page_decline_step',
    title: 'privacy consent after one decline',
    orientation: 'portrait',
    render: () => <PrivacyConsentHost declined />,
  },
  {
    id: 'c_app_legal_protocol_pdf_page',
    title: 'user agreement PDF from the web host',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    // The backdrop is all that render draws; the PDF page arrives as a route on the root
    // navigator. Without a mounted navigator the backdrop remains.
    onMounted: () => {
      const navigator = appRootNavigatorKey.currentState;
      if (navigator)
        void CAppLegalProtocolPdfPage.open(navigator, '用户协议', CAppLegalProtocolUrls.userAgreementPdfUrl);
    },
  },
  {
    id: 'c_app_legal_protocol_pdf_page_unreachable',
    title: 'agreement page whose PDF cannot be loaded',
    orientation: 'portrait',
    render: () => <GalleryPortraitBackdrop />,
    onMounted: () => {
      const navigator = appRootNavigatorKey.currentState;
      if (navigator) {
        // Derives an address meant not to exist from the real one: a name ending in policy.pdf
        // becomes policy_missing.pdf. Stripping the suffix first avoids policy.pdf_missing.pdf.
        const url = `${CAppLegalProtocolUrls.privacyPolicyPdfUrl.replace(/\.pdf$/, '')}_missing.pdf`;
        void CAppLegalProtocolPdfPage.open(navigator, '隐私协议', url);
      }
    },
  },
  {
    id: 'c_app_legal_protocol_local_html_page',
    title: 'local agreement page for the one-click authorisation page',
    orientation: 'portrait',
    render: () => <LocalAgreementPage />,
  },
];
