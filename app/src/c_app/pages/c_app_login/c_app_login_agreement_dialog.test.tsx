/*
 * Tests the agreement row and the agreement dialog of the login form inside a real navigator. A
 * test renders a root page, acts through clicks or back navigation, and then checks the texts, the
 * agreed flag, the current route or the dialog's result. Where a link would open a PDF, the page's
 * `open` is replaced by a stub that still pushes a route, so going there and coming back is tested
 * for real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import { CAppLoginAgreementDialog } from './c_app_login_agreement_dialog';
import { CAppLoginProtocolAgreementWidget } from './c_app_login_protocol_agreement_widget';

/**
 * Percent-encoded because `URL.pathname` keeps that form; the plain Chinese file name would not
 * compare equal.
 */
const USER_AGREEMENT_PDF =
  '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf';
const PRIVACY_POLICY_PDF = '/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf';

/** Stands in for the PDF page: a plain named page, so no document is loaded. */
function stubAgreementPage() {
  return vi
    .spyOn(CAppLegalProtocolPdfPage, 'open')
    .mockImplementation((navigator, title) =>
      navigator.push(
        namedPageRoute('app_legal_protocol_pdf_page', () => <div data-testid="stub-pdf">{title}</div>),
      ),
    );
}

/**
 * Returns the navigator so that a test can open dialogs on it, go back and read the current route.
 */
function renderNavigator(root: () => React.ReactNode) {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_root_page', root)]);
  render(
    <ProviderScope container={new ProviderContainer()}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

// Puts the real `open` back, so a stub and its recorded calls do not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('CAppLoginProtocolAgreementWidget', () => {
  // The widget gets its flag from outside, so this parent stores the reported value and hands it
  // back. Without that, the second click would not start from the changed flag.
  function Row({ onChanged }: { onChanged: (value: boolean) => void }) {
    const [agreed, setAgreed] = useState(false);
    return (
      <CAppLoginProtocolAgreementWidget
        agreed={agreed}
        onChanged={(value) => {
          onChanged(value);
          setAgreed(value);
        }}
      />
    );
  }

  it('shows the SMS sentence without the carrier agreement', () => {
    renderNavigator(() => <Row onChanged={() => {}} />);
    expect(screen.getByTestId('login-protocol-agreement-sentence').textContent).toBe(
      '我已阅读并同意《用户协议》和《隐私协议》',
    );
    expect(screen.queryByTestId('login-legal-protocol-carrier-agreement')).toBeNull();
  });

  it('toggles both ways from the box and from the sentence beside the links', () => {
    const changes: boolean[] = [];
    renderNavigator(() => <Row onChanged={(value) => changes.push(value)} />);
    const row = () => screen.getByTestId('login-protocol-agreement-row');
    fireEvent.click(screen.getByTestId('login-protocol-agreement-sentence'));
    expect(row().dataset.agreed).toBe('true');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('login-legal-protocol-text-sms'));
    expect(row().dataset.agreed).toBe('false');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('checkbox'));
    // Four clicks give exactly four reports. A click handled both by an inner element and by the
    // row around it would show up here as an extra entry.
    expect(changes).toEqual([true, false, true, false]);
  });

  it.each([
    ['login-user-agreement-link', '用户协议', USER_AGREEMENT_PDF],
    ['login-privacy-policy-link', '隐私协议', PRIVACY_POLICY_PDF],
  ])('a tap on %s opens its document and leaves the flag alone', (testId, title, path) => {
    const open = stubAgreementPage();
    const onChanged = vi.fn();
    const navigator = renderNavigator(() => <Row onChanged={onChanged} />);
    act(() => fireEvent.click(screen.getByTestId(testId)));
    // The link sits inside a sentence that toggles the flag, so this shows that a tap on the link
    // does not count as a tap on the sentence.
    expect(onChanged).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledOnce();
    const [passedNavigator, passedTitle, url] = open.mock.calls[0]!;
    expect(passedNavigator).toBe(navigator);
    expect(passedTitle).toBe(title);
    // Only the path is compared, which keeps the test independent of the host the app is set up
    // with.
    expect(new URL(url).pathname).toBe(path);
  });
});

describe('CAppLoginAgreementDialog', () => {
  function openDialog() {
    const navigator = renderNavigator(() => null);
    // Assigned inside the `act` callback, which runs at once; the `!` tells the compiler so. The
    // promise is handed on unawaited, since it settles only when the dialog closes.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = CAppLoginAgreementDialog.show(navigator);
    });
    return { navigator, result };
  }

  it('shows the brand title, the dialog sentence and the guardian notice', () => {
    openDialog();
    const dialog = screen.getByTestId('login-agreement-dialog');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('欢迎登录澜骁云电脑');
    expect(screen.getByTestId('login-legal-protocol-text-agreementDialog').textContent).toBe(
      '为了保障您的权益，请先阅读并同意《天翼账号服务与隐私协议》《用户协议》和《隐私协议》。',
    );
    expect(screen.getByTestId('login-agreement-dialog-notice').textContent).toBe(
      '点击同意，即代表您与您的监护人已阅读并同意全部条款。',
    );
    // Checks the order, decline before accept, and also that the links in the sentence are not
    // `button` elements, as they would appear in this list.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '不同意',
      '已阅读并同意',
    ]);
  });

  it.each([
    ['login-agreement-dialog-accept-button', true],
    ['login-agreement-dialog-decline-button', false],
  ])('%s closes it with %s', async (testId, expected) => {
    const { navigator, result } = openDialog();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    await expect(result).resolves.toBe(expected);
    // The root route is current again, so the answer has also taken the dialog off the stack.
    expect(navigator.currentRoute?.name).toBe('app_root_page');
  });

  it('stays open on a tap outside the card and gives no result for the back key', async () => {
    const { navigator, result } = openDialog();
    // Searched within the dialog's own route, so the barrier of another route cannot match.
    const barrier = document.querySelector<HTMLElement>(
      '[data-route="app_login_agreement_dialog"] [data-barrier]',
    )!;
    act(() => fireEvent.click(barrier));
    expect(navigator.currentRoute?.name).toBe('app_login_agreement_dialog');
    // Stands for the back key. No answer was chosen, so the result is undefined and not false.
    // `void` drops the returned promise, which keeps the `act` callback synchronous.
    act(() => void navigator.maybePop());
    await expect(result).resolves.toBeUndefined();
  });

  it('opens the user agreement over itself and is still there on coming back; the carrier text does nothing', () => {
    const open = stubAgreementPage();
    const { navigator } = openDialog();
    // Comes before the tap on the real link, while `open` has no calls yet, so the check below
    // speaks for the carrier text alone.
    act(() => fireEvent.click(screen.getByTestId('login-legal-protocol-carrier-agreement')));
    expect(open).not.toHaveBeenCalled();
    expect(navigator.currentRoute?.name).toBe('app_login_agreement_dialog');

    act(() => fireEvent.click(screen.getByTestId('login-user-agreement-link')));
    expect(open).toHaveBeenCalledWith(navigator, '用户协议', expect.stringContaining(USER_AGREEMENT_PDF));
    expect(navigator.currentRoute?.name).toBe('app_legal_protocol_pdf_page');
    // Takes away the stub page only; the dialog underneath must be current and still rendered,
    // without having been answered.
    act(() => void navigator.pop());
    expect(navigator.currentRoute?.name).toBe('app_login_agreement_dialog');
    expect(screen.getByTestId('login-agreement-dialog')).toBeTruthy();
  });
});
