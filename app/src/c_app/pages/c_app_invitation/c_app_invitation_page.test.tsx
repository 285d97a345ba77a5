/*
 * Renders the invitation page inside a real navigator and provider container, with only the user
 * API and the agent slot replaced, and checks what appears on screen. Each test calls open, which
 * pushes the page and hands back the notifier; state then arrives either by answering a recorded
 * fetch or by setting it on the notifier directly. The last two suites call the code formatter and
 * the subtitle rule as plain functions. The container and the list of pending fetches are module
 * variables that open replaces, so every page test has to call it first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../../../platform/async/completer';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CUserInvitationModel } from '../../models/c_user_invitation_model';
import { cAppStreamingInvitationNotifierProvider } from '../../notifiers/c_app_streaming_invitation_notifier';
import type { CAppInvitationUserApi } from '../../services/c_app_streaming_invitation_service';
import {
  CAppStreamingInvitationService,
  cAppStreamingInvitationServiceProvider,
} from '../../services/c_app_streaming_invitation_service';
import {
  C_APP_INVITATION_EMPTY_AGENT_AREA,
  cAppInvitationAgentAreaSlotProvider,
} from './c_app_invitation_agent_area_slot';
import { formatInvitationBindCodeEdit } from './c_app_invitation_bind_code_input_widget';
import { invitationBindPanelSubtitleOf } from './c_app_invitation_bind_redeem_panel_widget';
import { openAppInvitationPage } from './c_app_invitation_page';

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing bind_status: {
 * can_bind_invitation: false } also drops the default bind_deadline_time.
 */
const overview = (json: Record<string, unknown> = {}) =>
  CUserInvitationModel.fromJson({
    invitation_code: 'AB12CD',
    invitation_use_count: 3,
    reward_coin_amount: 20,
    reward_coin_valid_days: 30,
    invitation_share_url: 'https://dl.test/invite?invitation_code=AB12CD',
    bind_status: { can_bind_invitation: true, bind_deadline_time: 'soon' },
    ...json,
  });

let container: ProviderContainer;
/**
 * One entry per overview request, in call order, so a test decides when and how each fetch ends.
 */
let overviews: Array<Completer<CUserInvitationModel>>;

/**
 * The returned notifier comes from the same container the page watches, so setting state on it
 * redraws the page.
 */
function open(options: { isAgent?: boolean } = {}) {
  overviews = [];
  const userApi: CAppInvitationUserApi = {
    getCUserInvitation: () => {
      const answer = new Completer<CUserInvitationModel>();
      overviews.push(answer);
      return answer.promise;
    },
    // Never settles, because no test here takes a bind through to its answer.
    bindCUserInvitation: () => new Promise(() => {}),
  };
  container = new ProviderContainer({
    overrides: [
      cAppStreamingInvitationServiceProvider.overrideWith(
        (ref) =>
          new CAppStreamingInvitationService({
            notifier: ref.read(cAppStreamingInvitationNotifierProvider),
            userApi,
          }),
      ),
      cAppInvitationAgentAreaSlotProvider.overrideWithValue({
        ...C_APP_INVITATION_EMPTY_AGENT_AREA,
        // The other slot members stay those of the empty area, so the isAgent flag is the one
        // thing that varies.
        isAgent: () => options.isAgent ?? false,
      }),
    ],
  });
  // A page already lies at the bottom of the stack, so the invitation page is pushed over it as in
  // the app.
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  // act flushes the page's mount effect, which starts the controller; that is why overviews[0]
  // exists once open returns.
  act(() => openAppInvitationPage({ navigator, mounted: true }));
  return { navigator, notifier: container.read(cAppStreamingInvitationNotifierProvider) };
}

afterEach(() => {
  // Each page test makes its own container, so the one just used is released here before the next
  // replaces it.
  container.dispose();
  vi.restoreAllMocks();
});

describe('CAppInvitationPage', () => {
  it('spins until the first overview, then shows the code, the count and the reward', async () => {
    const { navigator } = open();
    expect(navigator.routes.at(-1)?.name).toBe('app_invitation_page');
    expect(screen.getByTestId('c-app-invitation-loading')).toBeTruthy();
    // The async act also waits for the promise reactions that carry the answer into the notifier,
    // so the lines below see the redrawn page.
    await act(async () => overviews[0]!.complete(overview()));
    expect(screen.getByTestId('c-app-invitation-code').textContent).toBe('AB12CD');
    expect(screen.getByTestId('c-app-invitation-use-count').textContent).toBe('已成功邀请3人');
    expect(screen.getByTestId('c-app-invitation-reward').textContent).toBe(
      '绑定双方各得20游戏币，30天内有效',
    );
    expect(screen.getByRole('button', { name: '复制邀请码' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: '立即分享' })).toHaveProperty('disabled', false);
  });

  it('a failed first fetch invites a pull; an overview without a code or link disables its buttons', async () => {
    const { notifier } = open();
    // The load ends with no invitation stored, which is the case where the page shows the failure
    // text in place of the code and bind panels.
    await act(async () => overviews[0]!.completeError(new Error('offline')));
    expect(screen.getByTestId('c-app-invitation-load-failed').textContent).toBe(
      '邀请信息加载失败，下拉刷新重试',
    );
    // A link of one space is trimmed to nothing by the page, so it disables sharing just as a
    // missing link would.
    act(() => notifier.setInvitation(overview({ invitation_code: null, invitation_share_url: ' ' })));
    expect(screen.getByTestId('c-app-invitation-code').textContent).toBe('暂无邀请码');
    expect(screen.getByRole('button', { name: '复制邀请码' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '立即分享' })).toHaveProperty('disabled', true);
  });

  it('the code field keeps six upper-cased letters and digits; a closed window disables it', async () => {
    const { notifier } = open();
    // The fetch from open stays unanswered here; the page still leaves its spinner, since that
    // shows only while there is no invitation at all.
    act(() => notifier.setInvitation(overview()));
    const field = screen.getByTestId('c-app-invitation-bind-code-field') as HTMLInputElement;
    // The hyphen and the space are dropped before the cut to six: "ab-1 c" becomes "ab1c", then
    // "AB1C", leaving two boxes empty.
    fireEvent.change(field, { target: { value: 'ab-1 c' } });
    // A function, so every call reads the boxes afresh after a redraw.
    const boxes = () => screen.getAllByTestId('c-app-invitation-bind-code-box').map((box) => box.textContent);
    expect(boxes()).toEqual(['A', 'B', '1', 'C', '', '']);
    // Eight allowed characters are cut to the first six, "zz99yy", and then upper-cased.
    fireEvent.change(field, { target: { value: 'zz99yy88' } });
    expect(field.value).toBe('ZZ99YY');
    expect(screen.getByRole('button', { name: '确认绑定' })).toHaveProperty('disabled', false);

    // The typed code stays in the field, so the button goes dead because of the closed window and
    // not for want of text.
    act(() => notifier.setInvitation(overview({ bind_status: { can_bind_invitation: false } })));
    expect(field.disabled).toBe(true);
    expect(screen.getByRole('button', { name: '确认绑定' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('c-app-invitation-bind-subtitle').textContent).toBe(
      '注册后24小时内可填写他人邀请码 · 当前已超出绑定时效',
    );

    // The submitting label depends on the binding flag alone, so it shows even though the window
    // is still closed from the step before.
    act(() => notifier.setIsBindingInvitation(true));
    expect(screen.getByRole('button', { name: '提交中...' })).toBeTruthy();
    act(() =>
      notifier.setInvitation(
        overview({ bind_status: { is_already_bound: true, bound_invitation_code: 'QW12ER' } }),
      ),
    );
    // Once bound, the input and its button leave the tree altogether instead of being disabled,
    // hence queryBy, which gives null where getBy would throw.
    expect(screen.queryByTestId('c-app-invitation-bind-code-input')).toBeNull();
    expect(screen.getByTestId('c-app-invitation-bind-subtitle').textContent).toBe('已绑定邀请码 QW12ER');
  });

  it.each([false, true])('the agent area follows the slot (agent: %s) over its backdrop', (isAgent) => {
    const { notifier } = open({ isAgent });
    act(() => notifier.setInvitation(overview()));
    const page = within(screen.getByTestId('c-app-invitation-page'));
    // React writes the boolean into the data attribute as the text "true" or "false", so the
    // expected value is turned into a string too.
    expect(page.getByTestId('c-app-invitation-agent-area').getAttribute('data-agent')).toBe(String(isAgent));
    expect(page.getByTestId('c-app-invitation-agent-backdrop')).toBeTruthy();
  });
});

describe('formatInvitationBindCodeEdit', () => {
  it.each([
    { typed: 'ab-c d1', kept: 'ABCD1' },
    { typed: 'Q1w2E3r4', kept: 'Q1W2E3' },
    { typed: '邀请码：aa11bb', kept: 'AA11BB' },
    { typed: '', kept: '' },
  ])('"$typed" keeps "$kept"', ({ typed, kept }) => {
    // In "邀请码：aa11bb" the label and its full-width colon fall outside A-Z, a-z and 0-9, so a whole
    // pasted message still yields its code.
    expect(formatInvitationBindCodeEdit(typed)).toBe(kept);
  });
});

describe('invitationBindPanelSubtitleOf', () => {
  // An open window with no deadline and no binding; each row changes just the fields its rule
  // looks at, so the first rule that applies is clear.
  const status = {
    canBindInvitation: true,
    isAlreadyBound: false,
    boundInvitationCode: null,
    bindDeadlineTime: null,
  };
  it.each([
    { given: { isAlreadyBound: true, boundInvitationCode: 'QW12ER' }, text: '已绑定邀请码 QW12ER' },
    // Bound without a code falls through to the next rule.
    {
      given: { isAlreadyBound: true, canBindInvitation: false },
      text: '注册后24小时内可填写他人邀请码 · 当前已超出绑定时效',
    },
    {
      given: { canBindInvitation: false, bindDeadlineTime: '2030-01-01T00:00:00Z' },
      text: '注册后24小时内可填写他人邀请码 · 当前已超出绑定时效',
    },
    { given: { bindDeadlineTime: '' }, text: '注册后24小时内可填写他人邀请码' },
    { given: { bindDeadlineTime: '2030-03-07T09:05:00' }, text: '注册后24小时内可绑定 · 截止 03-07 09:05' },
    { given: { bindDeadlineTime: '明天中午' }, text: '注册后24小时内可绑定 · 截止 明天中午' },
  ])('$given reads "$text"', ({ given, text }) => {
    expect(invitationBindPanelSubtitleOf({ ...status, ...given })).toBe(text);
  });

  it('a deadline with a zone is shown in local time', () => {
    // The expected text is built from local getters rather than written out, so the test holds in
    // whatever time zone it runs; at UTC+8, 01:05Z reads 03-07 09:05.
    const deadline = '2030-03-07T01:05:00Z';
    const local = new Date(deadline);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(invitationBindPanelSubtitleOf({ ...status, bindDeadlineTime: deadline })).toBe(
      `注册后24小时内可绑定 · 截止 ${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
  });
});
