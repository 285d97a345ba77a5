/*
 * Exercises the invitation service against in-memory fakes, so no request, clipboard write or SDK
 * share leaves the process. setUp wires one service to a real notifier and hands back the fakes; a
 * test acts on the service, settles the fake answers itself and then reads the notifier's state,
 * the recorded requests or the recorded toasts. Because overview answers stay pending until a test
 * completes them, the order of requests, a sign-out and late answers can be staged exactly. Toasts
 * are captured by spies installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { APIException } from '../../cores/models/api_exception';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { Completer } from '../../platform/async/completer';
import { PlatformException } from '../../platform/channels/platform_exception';
import { FakeClipboard } from '../../platform/testing/fake_phone_plugins';
import { CUserInvitationBindResultModel, CUserInvitationModel } from '../models/c_user_invitation_model';
import { CAppStreamingInvitationNotifier } from '../notifiers/c_app_streaming_invitation_notifier';
import type { CAppInvitationShareThumbnailSource } from './c_app_invitation_share_thumbnail';
import type { CAppQqShareWebPageRequest } from './c_app_qq_app_sdk_service';
import {
  type CAppInvitationUserApi,
  CAppStreamingInvitationService,
  withInvitationShareThumbnailVersion,
} from './c_app_streaming_invitation_service';
import type { CAppWechatShareWebPageRequest } from './c_app_wechat_sdk_service';

/**
 * Overrides are spread last, so a test replaces just the fields it is about. The default link
 * carries a blank at both ends, which lets the copy and share tests prove that the service trims
 * it.
 */
const overview = (json: Record<string, unknown> = {}) =>
  CUserInvitationModel.fromJson({
    invitation_code: 'AB12CD',
    reward_coin_amount: 20,
    invitation_share_url: ' https://dl.test/invite?invitation_code=AB12CD&from=share ',
    ...json,
  });

/** A user API whose answers the test hands out one call at a time. */
class FakeUserApi implements CAppInvitationUserApi {
  /**
   * One entry per call, in call order: overviews[0] answers the first request, and a test may
   * complete a later entry before an earlier one.
   */
  readonly overviews: Array<Completer<CUserInvitationModel>> = [];
  readonly binds: string[] = [];
  /**
   * Held as a function so that a rejecting promise is created only when a bind is made; a
   * ready-made rejection could be reported as unhandled before the service awaits it.
   */
  bindAnswer: () => Promise<CUserInvitationBindResultModel> = async () =>
    new CUserInvitationBindResultModel(1n, 20, '');

  getCUserInvitation(): Promise<CUserInvitationModel> {
    const answer = new Completer<CUserInvitationModel>();
    this.overviews.push(answer);
    return answer.promise;
  }

  bindCUserInvitation(code: string): Promise<CUserInvitationBindResultModel> {
    // Recorded before the answer is produced, so a refused bind shows up here as well.
    this.binds.push(code);
    return this.bindAnswer();
  }
}

class FakeThumbnail implements CAppInvitationShareThumbnailSource {
  reads = 0;
  writes = 0;
  /**
   * An Error here makes readBytes fail with it; a test can switch it after the service has been
   * built.
   */
  bytes: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff]);

  async readBytes(): Promise<Uint8Array> {
    // Counted before the possible throw, so failed attempts are included in the count.
    this.reads += 1;
    if (this.bytes instanceof Error) throw this.bytes;
    return this.bytes;
  }

  async writeTemporaryFile(): Promise<string> {
    this.writes += 1;
    return 'file:///tmp/c-user-invitation_share_thumb.jpg';
  }
}

/**
 * Builds a fresh service and its fakes. Without autoOverview, a test that binds successfully must
 * complete the overview itself, since the bind waits for the refresh that follows and would
 * otherwise stay pending.
 */
function setUp(options: { autoOverview?: CUserInvitationModel } = {}) {
  const notifier = new CAppStreamingInvitationNotifier();
  const api = new FakeUserApi();
  if (options.autoOverview) {
    const answer = options.autoOverview;
    // Replaces the queueing method altogether: answers come at once and api.overviews stays empty.
    vi.spyOn(api, 'getCUserInvitation').mockImplementation(async () => answer);
  }
  const clipboard = new FakeClipboard();
  const wechatShares: CAppWechatShareWebPageRequest[] = [];
  const qqShares: CAppQqShareWebPageRequest[] = [];
  const thumbnail = new FakeThumbnail();
  // Kept in an object, like share below, because the closures passed to the service read the
  // property on each call. A test can therefore change the answer between two shares; a plain
  // copied value would be fixed at construction.
  const config = {
    answer: { 'pay.wechat.app.app_id': 'wx0123456789abcdef' } as Record<string, unknown> | null,
  };
  const share = { wechat: true, qq: true as boolean | Error };
  const service = new CAppStreamingInvitationService({
    notifier,
    userApi: api,
    payApi: { getConfig: async () => config.answer },
    wechat: {
      shareWebPage: async (request) => {
        // Recorded whatever the answer is, so a test can inspect the request of a share that ends
        // as false.
        wechatShares.push(request);
        return share.wechat;
      },
    },
    qq: {
      shareWebPage: async (request) => {
        // An Error is thrown before the request is recorded, so such a share leaves no entry in
        // qqShares.
        if (share.qq instanceof Error) throw share.qq;
        qqShares.push(request);
        return share.qq;
      },
    },
    clipboard: {
      getText: async () => clipboard.text,
      setText: async (text) => {
        // Affects writing only; getText goes on answering with the current text.
        if (clipboard.failure) throw clipboard.failure;
        clipboard.text = text;
      },
    },
    shareThumbnail: thumbnail,
  });
  return { service, notifier, api, clipboard, wechatShares, qqShares, thumbnail, config, share };
}

let toasts: Array<{ kind: string; text: string; duration?: number | null | undefined }>;
beforeEach(() => {
  toasts = [];
  // The spies record the toast instead of showing it, in call order and across the three kinds, so
  // one toEqual on the list also proves that no other toast came up.
  vi.spyOn(ToastManagerUtil, 'success').mockImplementation((text) => toasts.push({ kind: 'success', text }));
  vi.spyOn(ToastManagerUtil, 'error').mockImplementation((text) => toasts.push({ kind: 'error', text }));
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation((text, options) =>
    toasts.push({ kind: 'warning', text, duration: options?.duration }),
  );
});
afterEach(() => {
  // The spies sit on static methods and on the shared main logger, so one left in place would
  // carry over into the following test.
  vi.restoreAllMocks();
});

describe('refreshInvitation', () => {
  it('stores the overview and clears the loading flag; a later failure keeps it', async () => {
    const { service, notifier, api } = setUp();
    const first = service.refreshInvitation();
    // Checked without an await: the service raises the flag synchronously, before its first await.
    expect(notifier.state.isLoadingInvitation).toBe(true);
    api.overviews[0]!.complete(overview());
    await first;
    expect(notifier.state).toMatchObject({
      isLoadingInvitation: false,
      invitation: { invitationCode: 'AB12CD' },
    });

    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    const second = service.refreshInvitation();
    api.overviews[1]!.completeError(new APIException(APIErrorTypeEnum.network, '网络连接失败'));
    // Resolves although the call failed. The service logs the error, leaves the stored overview
    // alone and still lowers the flag, because the user epoch has not changed in between.
    await second;
    expect(notifier.state).toMatchObject({
      isLoadingInvitation: false,
      invitation: { invitationCode: 'AB12CD' },
    });
    expect(error).toHaveBeenCalledWith('invitationService.refreshInvitation failed', expect.anything());
  });

  // Two requests of the same user are not ranked by start time. The second request's answer (count
  // 2) is stored first, then the first request's answer (count 1) overwrites it, so the state ends
  // at 1.
  it('answers land in the order they complete', async () => {
    const { service, notifier, api } = setUp();
    const first = service.refreshInvitation();
    const second = service.refreshInvitation();
    api.overviews[1]!.complete(overview({ invitation_use_count: 2 }));
    api.overviews[0]!.complete(overview({ invitation_use_count: 1 }));
    await Promise.all([first, second]);
    expect(notifier.state.invitation?.invitationUseCount).toBe(1);
  });

  it('an answer that arrives after a sign-out never reaches the next user', async () => {
    const { service, notifier, api } = setUp();
    const previousUser = service.refreshInvitation();
    // Stands for the sign-out. The first request captured the user epoch before this point, so its
    // later comparison with the notifier's epoch fails and both its write and its flag change are
    // skipped.
    notifier.reset();
    const nextUser = service.refreshInvitation();
    api.overviews[1]!.complete(overview({ invitation_code: 'NEXT01' }));
    await nextUser;
    // A third request is left pending on purpose: its loading flag must survive the end of the
    // first request, which completes next.
    const stillLoading = service.refreshInvitation();
    api.overviews[0]!.complete(overview({ invitation_code: 'PREV01' }));
    await previousUser;
    expect(notifier.state.invitation?.invitationCode).toBe('NEXT01');
    // Nor does the previous user's end clear the next user's loading flag.
    expect(notifier.state.isLoadingInvitation).toBe(true);
    api.overviews[2]!.complete(overview({ invitation_code: 'NEXT01' }));
    await stillLoading;
  });
});

describe('bindCUserInvitation', () => {
  it('sends the code as given and ends after the overview shows the binding', async () => {
    const { service, notifier, api } = setUp();
    const bound = service.bindCUserInvitation(' ab12cd');
    expect(notifier.state.isBindingInvitation).toBe(true);
    // The overview is requested only after the bind's promise has settled, a few microtasks later.
    // Without this wait overviews[0] would not exist yet.
    await vi.waitFor(() => expect(api.overviews).toHaveLength(1));
    // Still true although the bind itself has succeeded, since the flag covers the refresh too. A
    // page watching it sees the new bind status no later than the end of the binding.
    expect(notifier.state.isBindingInvitation).toBe(true);
    api.overviews[0]!.complete(overview({ bind_status: { is_already_bound: true } }));
    await expect(bound).resolves.toMatchObject({ rewardCoinAmount: 20 });
    expect(api.binds).toEqual([' ab12cd']);
    expect(notifier.state).toMatchObject({
      isBindingInvitation: false,
      invitation: { bindStatus: { isAlreadyBound: true } },
    });
  });

  it('passes a refusal on after clearing the flag, and fetches nothing', async () => {
    const { service, notifier, api } = setUp();
    const refusal = new APIException(APIErrorTypeEnum.server, '不能填写自己的邀请码', 400);
    api.bindAnswer = () => Promise.reject(refusal);
    // toBe checks identity: the service has a finally but no catch here, so the caller gets the
    // very exception of the API, with its type and message intact.
    await expect(service.bindCUserInvitation('AB12CD')).rejects.toBe(refusal);
    expect(notifier.state.isBindingInvitation).toBe(false);
    expect(api.overviews).toHaveLength(0);
  });
});

describe('autoBindInvitationAfterLogin', () => {
  // The first case grants 3 coins, and the number appears in the success text. The second grants 0
  // with a skip reason, which turns the toast into a warning shown for 8000 ms.
  it.each([
    {
      result: new CUserInvitationBindResultModel(1n, 3, ''),
      toast: { kind: 'success', text: '邀请码绑定成功，获得3游戏币' },
    },
    {
      result: new CUserInvitationBindResultModel(1n, 0, 'device_already_rewarded'),
      toast: {
        kind: 'warning',
        text: '绑定成功，本次未发放游戏币和邀请积分。这台设备已经领过邀请奖励',
        duration: 8000,
      },
    },
  ])('binds the pending code upper-cased once and toasts $toast.text', async ({ result, toast }) => {
    // The ready overview is needed because a successful bind waits for the refresh before the
    // toast is shown.
    const { service, api } = setUp({ autoOverview: overview() });
    api.bindAnswer = async () => result;
    // Traced: trimming gives "ab12Cd" with its letters unchanged, and only the bind after login
    // upper-cases it to "AB12CD".
    service.setPendingLoginInvitationCode('  ab12Cd ');
    await service.autoBindInvitationAfterLogin();
    // The first call took the pending code and cleared it before binding, so this one finds null
    // and sends nothing. No login is passed, which lets a pending code through without comparing
    // login method or phone.
    await service.autoBindInvitationAfterLogin();
    expect(api.binds).toEqual(['AB12CD']);
    expect(toasts).toEqual([toast]);
  });

  it('without a pending code sends nothing and shows nothing', async () => {
    const { service, api } = setUp();
    service.setPendingLoginInvitationCode('   ');
    await service.autoBindInvitationAfterLogin();
    expect(api.binds).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The two failures differ by type: an APIException carries a message meant for the user and is
  // shown, while anything else, such as a decoding TypeError, goes to the log only.
  it('shows a refusal as an error toast, and only logs any other failure', async () => {
    const { service, api } = setUp();
    api.bindAnswer = () =>
      Promise.reject(new APIException(APIErrorTypeEnum.server, '注册已超过24小时，无法绑定邀请码', 403));
    service.setPendingLoginInvitationCode('AB12CD');
    await service.autoBindInvitationAfterLogin();
    expect(toasts).toEqual([{ kind: 'error', text: '注册已超过24小时，无法绑定邀请码' }]);

    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    api.bindAnswer = () => Promise.reject(new TypeError('reward_coin_amount must be a number'));
    // Has to be set again, as the first attempt used the code up even though its bind was refused.
    service.setPendingLoginInvitationCode('AB12CD');
    await expect(service.autoBindInvitationAfterLogin()).resolves.toBeUndefined();
    // Still the one toast of the refusal above; the TypeError added none.
    expect(toasts).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      'invitationService.autoBindInvitationAfterLogin: manual code bind failed',
      expect.anything(),
    );
  });
});

describe('pending login code', () => {
  // Each case first stores OLD123, so a null result proves that blank or absent input clears an
  // earlier code rather than just leaving the initial null.
  it.each([
    { code: '  AB12cd  ', pending: 'AB12cd' },
    { code: '   ', pending: null },
    { code: '', pending: null },
    { code: null, pending: null },
    { code: undefined, pending: null },
  ])('$code is kept as $pending', ({ code, pending }) => {
    const { service } = setUp();
    service.setPendingLoginInvitationCode('OLD123');
    service.setPendingLoginInvitationCode(code);
    expect(service.pendingInvitationCode).toBe(pending);
  });
});

describe('readInvitationCodeFromClipboard', () => {
  // The code is exactly six ASCII letters or digits in its original case. "ABCDEFG" yields its
  // first six because nothing has to follow the match, "ABC12" is one short and yields null, and
  // the upper-case parameter name fails because the link pattern is case-sensitive.
  it.each([
    { text: '我的邀请码： aB3dE9，快来玩', code: 'aB3dE9' },
    { text: '邀请码:Xy12Zw', code: 'Xy12Zw' },
    { text: '邀请码：ABCDEFG', code: 'ABCDEF' },
    { text: '邀请码：ABC12', code: null },
    { text: 'https://dl.example/app?invitation_code=QW12ER&from=share', code: 'QW12ER' },
    // The labelled form wins over a link that comes first.
    { text: 'https://dl.example/?invitation_code=LINK01 邀请码：LABEL1', code: 'LABEL1' },
    { text: 'INVITATION_CODE=QW12ER', code: null },
    { text: '', code: null },
    { text: null, code: null },
  ])('$text gives $code', async ({ text, code }) => {
    const { service, clipboard } = setUp();
    clipboard.text = text;
    expect(await service.readInvitationCodeFromClipboard()).toBe(code);
  });

  it('a clipboard that fails is logged and gives null', async () => {
    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    // Built directly so that getText can reject. Omitting the API and SDK dependencies costs
    // nothing: their defaults look up the shared instances only when called.
    const service = new CAppStreamingInvitationService({
      notifier: new CAppStreamingInvitationNotifier(),
      clipboard: { getText: () => Promise.reject(new Error('denied')), setText: async () => {} },
    });
    expect(await service.readInvitationCodeFromClipboard()).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'invitationService.readInvitationCodeFromClipboard failed',
      expect.anything(),
    );
  });

  it("reads the phone's clipboard by default; in Node, without one, it fails the same way", async () => {
    const service = new CAppStreamingInvitationService({ notifier: new CAppStreamingInvitationNotifier() });
    expect(await service.readInvitationCodeFromClipboard()).toBeNull();
    // Installed after the service was built, so the same service instance fails on the first read
    // and succeeds on the second.
    new FakeClipboard().install().text = '快来一起玩，邀请码：ZX98CV';
    expect(await service.readInvitationCodeFromClipboard()).toBe('ZX98CV');
  });
});

describe('copying', () => {
  it('copies nothing before the first overview, then the trimmed code and link', async () => {
    const { service, clipboard, notifier } = setUp();
    // A marker text: finding it unchanged after the two refused copies shows that the clipboard
    // was not written at all, not even with an empty text.
    clipboard.text = 'before';
    await expect(service.copyInvitationCode()).resolves.toBe(false);
    await expect(service.copyInvitationShareUrl()).resolves.toBe(false);
    expect(clipboard.text).toBe('before');
    notifier.setInvitation(overview({ invitation_code: ' AB12CD ' }));
    await expect(service.copyInvitationCode()).resolves.toBe(true);
    expect(clipboard.text).toBe('AB12CD');
    await expect(service.copyInvitationShareUrl()).resolves.toBe(true);
    expect(clipboard.text).toBe('https://dl.test/invite?invitation_code=AB12CD&from=share');
  });

  it('a refused clipboard is a failed copy, not a failure', async () => {
    const { service, clipboard, notifier } = setUp();
    notifier.setInvitation(overview());
    clipboard.failure = new PlatformException('denied', 'the browser refused the clipboard');
    await expect(service.copyInvitationCode()).resolves.toBe(false);
    await expect(service.copyInvitationShareUrl()).resolves.toBe(false);
  });
});

describe('sharing', () => {
  // The WeChat link is rebuilt from its parameters: wxthumbv goes from 2 to 5 in its old place
  // between a and b, b is decoded and encoded back to the same text, and the fragment stays. QQ
  // gets the trimmed link with wxthumbv=2 untouched.
  it('WeChat gets the card with wxthumbv=5 and the thumbnail; QQ the plain link and a file', async () => {
    const { service, notifier, wechatShares, qqShares, thumbnail } = setUp();
    notifier.setInvitation(
      overview({ invitation_share_url: ' https://dl.test/invite?a=1&wxthumbv=2&b=%E4%BD%A0#top ' }),
    );
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(true);
    await expect(service.shareInvitationToWechatMoments()).resolves.toBe(true);
    await expect(service.shareInvitationToQQ()).resolves.toBe(true);
    // Repeated to show the file URI being reused. The first QQ share writes the file from the
    // bytes the WeChat share had already cached, hence one read and one write over four shares.
    await expect(service.shareInvitationToQQ()).resolves.toBe(true);
    expect(wechatShares.map((s) => [s.scene, s.webPage])).toEqual([
      ['session', 'https://dl.test/invite?a=1&wxthumbv=5&b=%E4%BD%A0#top'],
      ['timeline', 'https://dl.test/invite?a=1&wxthumbv=5&b=%E4%BD%A0#top'],
    ]);
    expect(wechatShares[0]).toMatchObject({
      appId: 'wx0123456789abcdef',
      title: '澜骁云电脑',
      description: '好友邀请您加入澜骁云电脑，下载 App 注册后填写邀请码，双方各得 20 游戏币福利',
      thumbnail: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    // toEqual pins the whole request: QQ takes a file URI where WeChat takes the bytes, and no app
    // id is passed.
    expect(qqShares[0]).toEqual({
      summary: wechatShares[0]!.description,
      imageUri: 'file:///tmp/c-user-invitation_share_thumb.jpg',
      title: '澜骁云电脑',
      webPage: 'https://dl.test/invite?a=1&wxthumbv=2&b=%E4%BD%A0#top',
    });
    // Read once and written once for the process.
    expect([thumbnail.reads, thumbnail.writes]).toEqual([1, 1]);
  });

  // A link without a query gains the parameter. Duplicates collapse into one at the position of
  // the first, so wxthumbv=1 and wxthumbv=2 become a single wxthumbv=5 ahead of c.
  it.each([
    { link: 'https://x.test/i', shared: 'https://x.test/i?wxthumbv=5' },
    { link: 'https://x.test/i?wxthumbv=1&wxthumbv=2&c=3', shared: 'https://x.test/i?wxthumbv=5&c=3' },
  ])('$link goes to WeChat as $shared', ({ link, shared }) => {
    expect(withInvitationShareThumbnailVersion(link)).toBe(shared);
  });

  // Covers the early exits in the order the service meets them: no overview, a link of blanks
  // only, then an app id of null. Each ends as false before the SDK is reached, which the empty
  // wechatShares confirms.
  it('without a link, an app id or a thumbnail', async () => {
    const { service, notifier, wechatShares, qqShares, thumbnail, config } = setUp();
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(false);
    await expect(service.shareInvitationToQQ()).resolves.toBe(false);
    notifier.setInvitation(overview({ invitation_share_url: '   ' }));
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(false);

    notifier.setInvitation(overview());
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');
    config.answer = { 'pay.wechat.app.app_id': null };
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(false);
    // The message includes the configuration's answer as JSON, so the log tells a null value apart
    // from a missing key.
    expect(warning).toHaveBeenCalledWith(
      'invitationService._shareInvitationToWechat: getConfig returned empty pay.wechat.app.app_id, result={"pay.wechat.app.app_id":null}',
    );
    expect(wechatShares).toEqual([]);

    // A missing picture never stops a share, and nothing is cached so the next share tries again.
    config.answer = { 'pay.wechat.app.app_id': 'wx0123456789abcdef' };
    thumbnail.bytes = new Error('asset missing');
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(true);
    await expect(service.shareInvitationToQQ()).resolves.toBe(true);
    expect(wechatShares[0]?.thumbnail).toBeNull();
    expect(qqShares[0]?.imageUri).toBeNull();
    // One attempt for each share: a failed read stores nothing, so the QQ share tries the bytes
    // again, gets null and skips writing the file.
    expect(thumbnail.reads).toBe(2);
    expect(qqShares[0]?.webPage).toBe('https://dl.test/invite?invitation_code=AB12CD&from=share');
  });

  it('a reward of 0 or no reward field writes 0 coins; SDK failures answer false', async () => {
    const { service, notifier, wechatShares, share } = setUp();
    notifier.setInvitation(overview({ reward_coin_amount: null }));
    // The SDK declines without throwing, so the request is still recorded and its description can
    // be checked below.
    share.wechat = false;
    await expect(service.shareInvitationToWechatSession()).resolves.toBe(false);
    expect(wechatShares[0]?.description).toMatch(/双方各得 0 游戏币福利$/);
    // The other way to fail: the service catches the throw, and the caller sees the same false as
    // for a declined share.
    share.qq = new Error('qq threw');
    await expect(service.shareInvitationToQQ()).resolves.toBe(false);
  });
});
