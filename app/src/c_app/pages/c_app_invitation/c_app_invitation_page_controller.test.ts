/*
 * Tests the invitation page's controller without rendering anything. setUp joins a real container,
 * notifier and service to fake presenters, and each test stubs the service methods it needs, calls
 * a handler and awaits it. Outcomes are read from the recorded toasts, the QR links and the calls
 * made on the service. The sheet's answer is a Completer, so a test can choose a channel in
 * advance or hold the sheet open while something else changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState } from '../../../platform/navigation/navigator_state';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { CUserInvitationBindResultModel, CUserInvitationModel } from '../../models/c_user_invitation_model';
import { cAppStreamingInvitationNotifierProvider } from '../../notifiers/c_app_streaming_invitation_notifier';
import { cAppStreamingInvitationServiceProvider } from '../../services/c_app_streaming_invitation_service';
import { recordToasts } from '../../../test_support/toast_recorder';
import {
  C_APP_INVITATION_EMPTY_AGENT_AREA,
  cAppInvitationAgentAreaSlotProvider,
} from './c_app_invitation_agent_area_slot';
import {
  CAppInvitationPageController,
  type CAppInvitationPagePresenters,
} from './c_app_invitation_page_controller';
import type { CAppInvitationShareChannelKey } from './c_app_invitation_share_channels';

/**
 * The link is padded with spaces on purpose, so the QR test can tell that it is trimmed before
 * use. An override replaces a whole top-level key, so a new bind_status starts from nothing.
 */
const overview = (json: Record<string, unknown> = {}) =>
  CUserInvitationModel.fromJson({
    invitation_code: 'AB12CD',
    invitation_share_url: ' https://dl.test/invite?invitation_code=AB12CD ',
    bind_status: { can_bind_invitation: true },
    ...json,
  });

/**
 * With no invitation set, the notifier holds none, which the tests for a missing code or link rely
 * on; the others call setInvitation first.
 */
function setUp(options: { refreshAgentPage?: () => Promise<void> } = {}) {
  const container = new ProviderContainer({
    overrides: [
      cAppInvitationAgentAreaSlotProvider.overrideWithValue({
        ...C_APP_INVITATION_EMPTY_AGENT_AREA,
        refreshAgentPage: options.refreshAgentPage ?? (async () => {}),
      }),
    ],
  });
  const notifier = container.read(cAppStreamingInvitationNotifierProvider);
  const service = container.read(cAppStreamingInvitationServiceProvider);
  // The controller receives this same object, so setting mounted to false later acts as leaving
  // the page.
  const context = { navigator: new NavigatorState(), mounted: true };
  const sheet = { answer: new Completer<CAppInvitationShareChannelKey | null>(), opened: 0 };
  const qrLinks: string[] = [];
  const presenters: CAppInvitationPagePresenters = {
    // The answer is looked up on each call, so a test may put a new Completer in sheet.answer
    // between two shares.
    showShareSheet: () => {
      sheet.opened += 1;
      return sheet.answer.promise;
    },
    showShareQrcodeDialog: async (_context, link) => {
      qrLinks.push(link);
    },
    showCustomerServiceDialog: async () => {},
  };
  const controller = new CAppInvitationPageController({ context, ref: container, presenters });
  return { container, notifier, service, context, sheet, qrLinks, controller };
}

/**
 * Each entry is the toast's kind, a colon and its text, as in "success:链接已复制", so one comparison
 * covers both.
 */
let toasts: string[];
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loads', () => {
  it('the first frame starts both loads; a pull waits for both', async () => {
    // Holds the agent load open while the invitation load resolves at once, so a pull that ends
    // early could only have ignored the agent area.
    const agent = new Completer<void>();
    const refreshAgentPage = vi.fn(() => agent.promise);
    const { service, controller } = setUp({ refreshAgentPage });
    const refresh = vi.spyOn(service, 'refreshInvitation').mockResolvedValue();
    controller.start();
    // Checked with no await after start, so both loads must begin in the same call and neither may
    // wait for the other.
    expect([refresh.mock.calls.length, refreshAgentPage.mock.calls.length]).toEqual([1, 1]);

    let pulled = false;
    const pull = controller._onInvitationPageRefresh().then(() => (pulled = true));
    // Lets already queued promise reactions run, so the check below is not made before the pull
    // has had a turn.
    await Promise.resolve();
    expect(pulled).toBe(false);
    agent.complete();
    await pull;
    // One call from start and one from the pull.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('copying the code', () => {
  // No invitation is set here, so false from the service is reported as a missing code. With a
  // code on screen the same false reads as a failed copy, which the next suite covers.
  it.each([
    { copied: true, toast: 'success:邀请码已复制' },
    { copied: false, toast: 'error:暂无邀请码' },
  ])('$copied shows $toast, only while the page is shown', async ({ copied, toast }) => {
    const { service, controller, context } = setUp();
    vi.spyOn(service, 'copyInvitationCode').mockResolvedValue(copied);
    await controller._onCopyInvitationCodePressed();
    expect(toasts).toEqual([toast]);
    // The second copy is answered just like the first; the unchanged toast count shows that the
    // controller stays silent once the page is gone.
    context.mounted = false;
    await controller._onCopyInvitationCodePressed();
    expect(toasts).toHaveLength(1);
  });
});

describe('a refused clipboard', () => {
  it('says "复制失败，请稍后重试" while the code or the link is on screen', async () => {
    const { notifier, service, controller, sheet } = setUp();
    notifier.setInvitation(overview());
    // The service answers false both without a code and when the clipboard refuses.
    vi.spyOn(service, 'copyInvitationCode').mockResolvedValue(false);
    vi.spyOn(service, 'copyInvitationShareUrl').mockResolvedValue(false);
    await controller._onCopyInvitationCodePressed();
    // Completed before the share starts, so the sheet appears to be answered at once and a single
    // await runs the whole flow.
    sheet.answer.complete('copy_link');
    await controller._onShareInvitationPressed();
    expect(toasts).toEqual(['error:复制失败，请稍后重试', 'error:复制失败，请稍后重试']);
  });
});

describe('sharing', () => {
  it('without a link says so and opens no sheet', async () => {
    const { notifier, controller, sheet } = setUp();
    // The first call has no invitation at all and the second has a link of blanks; both must end
    // before the sheet opens.
    await controller._onShareInvitationPressed();
    notifier.setInvitation(overview({ invitation_share_url: '  ' }));
    await controller._onShareInvitationPressed();
    expect(toasts).toEqual(['error:暂无分享链接', 'error:暂无分享链接']);
    expect(sheet.opened).toBe(0);
  });

  // Each row ties a sheet key to the service method it must run and to the toast for a false
  // result; the hint about installing WeChat belongs to the WeChat row alone.
  it.each([
    {
      key: 'wechat_session',
      method: 'shareInvitationToWechatSession',
      failure: 'error:分享失败，请确认已安装微信',
    },
    { key: 'qq', method: 'shareInvitationToQQ', failure: 'error:分享失败，请稍后重试' },
    { key: 'copy_link', method: 'copyInvitationShareUrl', failure: 'error:复制失败，请稍后重试' },
  ] as const)('$key runs $method and toasts its failure', async ({ key, method, failure }) => {
    const { notifier, service, controller, sheet } = setUp();
    notifier.setInvitation(overview());
    const operation = vi.spyOn(service, method).mockResolvedValue(false);
    sheet.answer.complete(key);
    await controller._onShareInvitationPressed();
    expect(operation).toHaveBeenCalledOnce();
    expect(toasts).toEqual([failure]);

    // Emptied in place, because the recorder's array is the one being compared; assigning a new
    // array would cut the test off from later toasts.
    toasts.length = 0;
    operation.mockResolvedValue(true);
    // The Completer is already settled, so this second share gets the same key without another
    // answer.
    await controller._onShareInvitationPressed();
    // Success is announced for the copied link alone; the other two channels end without a toast.
    expect(toasts).toEqual(key === 'copy_link' ? ['success:链接已复制'] : []);
  });

  it('"生成二维码" draws the trimmed link; a sheet closed without a choice does nothing', async () => {
    const { notifier, service, controller, sheet, qrLinks } = setUp();
    notifier.setInvitation(overview());
    sheet.answer.complete('qr_code');
    await controller._onShareInvitationPressed();
    expect(qrLinks).toEqual(['https://dl.test/invite?invitation_code=AB12CD']);

    // A Completer gives one answer, so the second share needs a new one; null stands for a sheet
    // closed without a choice.
    sheet.answer = new Completer();
    sheet.answer.complete(null);
    const wechat = vi.spyOn(service, 'shareInvitationToWechatSession');
    await controller._onShareInvitationPressed();
    expect(wechat).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a page left while the sheet was up shares nothing', async () => {
    const { notifier, service, controller, sheet, context } = setUp();
    notifier.setInvitation(overview());
    const qq = vi.spyOn(service, 'shareInvitationToQQ');
    // Not awaited yet: the call has to be waiting on the sheet when mounted turns false, so the
    // check made after the choice is the one tested.
    const shared = controller._onShareInvitationPressed();
    context.mounted = false;
    sheet.answer.complete('qq');
    await shared;
    expect(qq).not.toHaveBeenCalled();
  });
});

describe('binding', () => {
  it('refuses five characters and an existing binding without a request', async () => {
    const { notifier, service, controller } = setUp();
    const bind = vi.spyOn(service, 'bindCUserInvitation');
    notifier.setInvitation(overview());
    // Five characters, one short of a code, while binding is still allowed, so the length alone
    // causes the refusal.
    controller.bindCode.setText('AB12C');
    await controller._onBindInvitationPressed();
    notifier.setInvitation(overview({ bind_status: { is_already_bound: true } }));
    // Now six characters, so the existing binding is the one thing left to refuse.
    controller.bindCode.setText('AB12CD');
    await controller._onBindInvitationPressed();
    expect(toasts).toEqual(['error:请输入6位邀请码', 'error:您已绑定过邀请码']);
    expect(bind).not.toHaveBeenCalled();
  });

  it('binds the code upper-cased, shows the outcome and clears the field', async () => {
    const { notifier, service, controller } = setUp();
    notifier.setInvitation(overview());
    const bind = vi
      .spyOn(service, 'bindCUserInvitation')
      .mockResolvedValue(new CUserInvitationBindResultModel(1n, 0, 'same_natural_person'));
    // setText goes around the input's formatter, so the trimming and upper-casing seen in "XY34ZW"
    // are the controller's own work.
    controller.bindCode.setText(' xy34zw ');
    await controller._onBindInvitationPressed();
    expect(bind).toHaveBeenCalledWith('XY34ZW');
    // The binding itself succeeded, so this is a warning and the field is cleared; the toast adds
    // why nothing was granted.
    expect(toasts).toEqual(['warning:绑定成功，本次未发放游戏币和邀请积分。双方是同一身份']);
    expect(controller.bindCode.text).toBe('');

    // The field was cleared by the first bind, so the code is typed again below; this answer
    // carries 20 in place of 0 and gives the plain success toast.
    bind.mockResolvedValue(new CUserInvitationBindResultModel(2n, 20, ''));
    controller.bindCode.setText('XY34ZW');
    await controller._onBindInvitationPressed();
    expect(toasts.at(-1)).toBe('success:绑定成功');
  });

  it("shows the service's refusal and keeps the text; another failure shows the generic toast", async () => {
    const { notifier, service, controller } = setUp();
    notifier.setInvitation(overview());
    // An APIException carries a message meant for the user, and the toast repeats it word for
    // word.
    const bind = vi
      .spyOn(service, 'bindCUserInvitation')
      .mockRejectedValue(new APIException(APIErrorTypeEnum.server, '不能填写自己的邀请码', 400));
    controller.bindCode.setText('AB12CD');
    await controller._onBindInvitationPressed();
    expect(toasts).toEqual(['error:不能填写自己的邀请码']);
    // The text stays after a refusal, so the user can correct it instead of typing it again.
    expect(controller.bindCode.text).toBe('AB12CD');

    // Any error that is not an APIException has a technical message, so the toast must show the
    // generic text and not "bind answer must be an object".
    bind.mockRejectedValue(new TypeError('bind answer must be an object'));
    await controller._onBindInvitationPressed();
    expect(toasts).toEqual(['error:不能填写自己的邀请码', 'error:操作失败，请稍后重试']);
    expect(controller.bindCode.text).toBe('AB12CD');
  });
});
