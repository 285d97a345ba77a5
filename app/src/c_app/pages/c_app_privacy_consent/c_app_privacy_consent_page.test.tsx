/*
 * Exercises the consent page on a real navigator, with the real notifier and service over an
 * in-memory store, so that a press on the card runs through to the stored flag. `setUp` builds and
 * mounts that stack for a case and returns the parts to assert on, and small helpers find the card
 * and press its buttons. A spy takes the place of the app's exit, so declining can be checked
 * without ending the document. The last suite calls `endWebPage` directly and looks at what it
 * leaves in the document.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import {
  APP_ENDED_VIEW_ID,
  endWebPage,
  setSystemNavigatorPopHandler,
} from '../../../platform/toolkit/system_navigator';
import {
  CAppPrivacyConsentNotifier,
  cAppPrivacyConsentNotifierProvider,
} from '../../notifiers/c_app_privacy_consent_notifier';
import {
  C_APP_PRIVACY_CONSENT_ACCEPTED_KEY,
  CAppPrivacyConsentService,
  cAppPrivacyConsentServiceProvider,
} from '../../services/c_app_privacy_consent_service';
import { CAppPrivacyConsentPage } from './c_app_privacy_consent_page';

/**
 * The overrides, the pushed route and the exit handler are all in place before rendering, so the
 * first thing drawn is the consent page on top of the root route.
 */
function setUp() {
  const values = new Map<string, boolean>();
  // A key that was not written reads as undefined, like a first start. `setBool` is a mock so that
  // a case can prove it was not called.
  const store = {
    getBool: (key: string) => values.get(key),
    setBool: vi.fn(async (key: string, value: boolean) => void values.set(key, value)),
  };
  // The service and the provider override share this one notifier; with two, a change made by the
  // service would not show through the provider.
  const notifier = new CAppPrivacyConsentNotifier();
  const service = new CAppPrivacyConsentService(notifier, store);
  const container = new ProviderContainer({
    overrides: [
      cAppPrivacyConsentNotifierProvider.overrideWithValue(notifier),
      cAppPrivacyConsentServiceProvider.overrideWithValue(service),
    ],
  });
  // The root route gives the navigator something to go back to. Without it, staying on the consent
  // page would say little about the pop guard.
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_root_page', () => null)]);
  const consentRoute = namedPageRoute('app_privacy_consent_page', () => <CAppPrivacyConsentPage />);
  void navigator.push(consentRoute);
  const quit = vi.fn();
  setSystemNavigatorPopHandler(quit);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  return { service, store, navigator, consentRoute, quit, values };
}

const card = () => screen.getByTestId('privacy-consent-card');
const decline = () => fireEvent.click(screen.getByTestId('privacy-consent-decline-button'));
const accept = () => fireEvent.click(screen.getByTestId('privacy-consent-accept-button'));

// The ended view is attached to the document body outside any rendered tree, so it has to be
// removed by hand.
afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById(APP_ENDED_VIEW_ID)?.remove();
});

describe('CAppPrivacyConsentPage', () => {
  it('shows the consent step with its title, paragraphs, links and buttons', () => {
    setUp();
    expect(card().dataset.step).toBe('consent');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('用户协议与隐私协议');
    const paragraphs = [...screen.getByTestId('privacy-consent-body').querySelectorAll('p')].map(
      (p) => p.textContent,
    );
    // One paragraph before the links, the link paragraph and ten after it. Index 4 below is
    // therefore the third of those ten.
    expect(paragraphs).toHaveLength(12);
    expect(paragraphs[0]).toBe(
      '您点击「同意」后，本应用会通过系统接口读取 Android ID，仅用于识别本机、保障账号安全。',
    );
    expect(paragraphs[1]).toBe('请在点击同意前阅读《用户协议》和《隐私协议》。');
    expect(paragraphs[4]).toBe('读取网络连接状态，用于连接云电脑。');
    expect(paragraphs[11]).toMatch(
      /^本应用不收集 IMEI、IMSI、设备 MAC 地址.*您可在「设置」中再次查看上述协议。$/,
    );
    expect(screen.getByTestId('privacy-consent-decline-button').textContent).toBe('不同意');
    expect(screen.getByTestId('privacy-consent-accept-button').textContent).toBe('同意');
  });

  // The first press just changes the step; the second one exits. The refusal leaves no stored
  // answer behind.
  it('declines in two steps and then closes the app without storing anything', () => {
    const { quit, store } = setUp();
    decline();
    expect(card().dataset.step).toBe('decline');
    expect(screen.getByRole('heading').textContent).toBe('温馨提示');
    expect(screen.getByTestId('privacy-consent-body').textContent).toBe(
      '我们非常重视您的个人信息保护。若您不同意《用户协议》和《隐私协议》，将无法使用澜骁云电脑的服务。',
    );
    expect(screen.getByTestId('privacy-consent-decline-button').textContent).toBe('不同意并退出');
    expect(screen.getByTestId('privacy-consent-accept-button').textContent).toBe('同意并继续');
    expect(quit).not.toHaveBeenCalled();

    decline();
    expect(quit).toHaveBeenCalledOnce();
    expect(store.setBool).not.toHaveBeenCalled();
  });

  it.each([
    ['from the consent step', 0],
    ['with 同意并继续 from the decline step', 1],
  ])('accepts %s, runs the queued work, and leaves navigation to the root gate', async (_label, declines) => {
    // `declines` is the number of decline presses before accepting: 0 accepts on the first step, 1
    // on the second.
    const { service, values, navigator } = setUp();
    const afterConsent = vi.fn();
    service.runAfterPrivacyConsent(afterConsent);
    for (let i = 0; i < declines; i++) decline();
    // The page does not wait for the service, so the async `act` lets the write and the queued
    // work finish before the checks.
    await act(async () => accept());
    expect(service.isPrivacyConsentAccepted).toBe(true);
    expect(values.get(C_APP_PRIVACY_CONSENT_ACCEPTED_KEY)).toBe(true);
    expect(afterConsent).toHaveBeenCalledOnce();
    // No root gate is mounted here, so the page staying on top shows that accepting does not
    // navigate by itself.
    expect(navigator.currentRoute?.name).toBe('app_privacy_consent_page');
  });

  it('ignores the back gesture', () => {
    const { navigator } = setUp();
    act(() => void navigator.maybePop());
    expect(navigator.currentRoute?.name).toBe('app_privacy_consent_page');
  });

  it.each([
    [
      'privacy-consent-user-agreement-link',
      '用户协议',
      '%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
    ],
    ['privacy-consent-privacy-policy-link', '隐私协议', '%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf'],
  ])('opens %s in the agreement page above, and coming back keeps the step', async (testId, title, file) => {
    const { navigator } = setUp();
    // Moves off the initial step first, so that a page rebuilt from scratch would be noticed at
    // the end.
    decline();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    // The route is on the navigator as soon as the tap returns; its content may still be loading.
    const route = navigator.currentRoute!;
    expect(route.name).toBe('app_legal_protocol_pdf_page');
    // Calling the builder creates the element without mounting it, which is enough to read its
    // props.
    expect((route.builder(route) as ReactElement<{ title: string; url: string }>).props).toEqual({
      title,
      url: expect.stringMatching(new RegExp(`/application-protocol/${file}$`)),
    });
    // The page's code loads with the first tap.
    expect((await screen.findByTestId('legal-protocol-pdf-page-top-bar')).textContent).toBe(title);

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(navigator.currentRoute?.name).toBe('app_privacy_consent_page');
    // The step is local state of the page, so it survives because the page stayed mounted beneath
    // the agreement.
    expect(card().dataset.step).toBe('decline');
  });
});

describe('endWebPage', () => {
  it('replaces the page with the ended view once', () => {
    // Stands in for the host document, as `endWebPage` works on the page itself and not on a
    // rendered tree.
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    endWebPage();
    // The second call finds the root already gone and must not add another ended view.
    endWebPage();
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelectorAll(`#${APP_ENDED_VIEW_ID}`)).toHaveLength(1);
    expect(document.body.textContent).toContain('应用已退出');
  });
});
