import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { FakeClipboard } from '../../platform/testing/fake_phone_plugins';
import { CAppStreamingInvitationNotifier } from '../notifiers/c_app_streaming_invitation_notifier';
import { CAppStreamingInvitationService } from './c_app_streaming_invitation_service';

const serviceReading = (text: string | null) =>
  new CAppStreamingInvitationService(new CAppStreamingInvitationNotifier(), async () => text);

describe('CAppStreamingInvitationService.readInvitationCodeFromClipboard', () => {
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
    expect(await serviceReading(text).readInvitationCodeFromClipboard()).toBe(code);
  });

  it('a clipboard that fails is logged and gives null', async () => {
    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    const service = new CAppStreamingInvitationService(new CAppStreamingInvitationNotifier(), () =>
      Promise.reject(new Error('denied')),
    );
    expect(await service.readInvitationCodeFromClipboard()).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'invitationService.readInvitationCodeFromClipboard failed',
      expect.anything(),
    );
  });

  it("reads the phone's clipboard by default", async () => {
    new FakeClipboard().install().text = '快来一起玩，邀请码：ZX98CV';
    const service = new CAppStreamingInvitationService(new CAppStreamingInvitationNotifier());
    expect(await service.readInvitationCodeFromClipboard()).toBe('ZX98CV');
  });

  it('without a system clipboard (Node) the default reader fails the same way', async () => {
    const service = new CAppStreamingInvitationService(new CAppStreamingInvitationNotifier());
    expect(await service.readInvitationCodeFromClipboard()).toBeNull();
  });
});

describe('CAppStreamingInvitationService pending login code', () => {
  it.each([
    { code: '  AB12cd  ', pending: 'AB12cd' },
    { code: '   ', pending: null },
    { code: '', pending: null },
    { code: null, pending: null },
    { code: undefined, pending: null },
  ])('$code is kept as $pending', ({ code, pending }) => {
    const service = serviceReading(null);
    service.setPendingLoginInvitationCode('OLD123');
    service.setPendingLoginInvitationCode(code);
    expect(service.pendingInvitationCode).toBe(pending);
  });

  it('the after-login bind takes the code once', async () => {
    const service = serviceReading(null);
    service.setPendingLoginInvitationCode('AB12CD');
    await service.autoBindInvitationAfterLogin();
    expect(service.pendingInvitationCode).toBeNull();
    await service.autoBindInvitationAfterLogin();
    expect(service.pendingInvitationCode).toBeNull();
  });
});
