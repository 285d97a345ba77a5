/*
 * Checks how the service turns the Alipay SDK's loosely typed answers into an authorisation code
 * or null, and the installed query into true, false or null. Most cases pass a hand-made SDK to
 * the constructor. The others go through the shared instance to the phone's channel, which fails
 * unless a fake phone SDK is installed first.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { FakeAlipaySdk } from '../../platform/testing/fake_phone_sdks';
import { CAppAlipaySdkService, type CAppAlipaySdk } from './c_app_alipay_sdk_service';

/**
 * The overrides are spread last and replace the defaults, so `sdk({})` reports Alipay as installed
 * and answers `auth` with an empty map.
 */
const sdk = (answer: Partial<CAppAlipaySdk>): CAppAlipaySdk => ({
  isAlipayInstalled: async () => true,
  auth: async () => ({}),
  ...answer,
});

describe('CAppAlipaySdkService.auth', () => {
  it.each([
    {
      answer: { resultStatus: '9000', result: 'success="true"&auth_code="A1b2"&result_code="200"' },
      code: 'A1b2',
    },
    { answer: { resultStatus: '9000', result: 'success="true"&auth_code=""' }, code: null },
    { answer: { resultStatus: '6001', result: 'auth_code="A1b2"' }, code: null },
    // What the phone may hand back instead of a map.
    { answer: null, code: null },
    { answer: 'resultStatus=9000', code: null },
  ])('status $answer.resultStatus gives $code', async ({ answer, code }) => {
    const service = new CAppAlipaySdkService(sdk({ auth: async () => answer as Record<string, unknown> }));
    expect(await service.auth('app_auth_info')).toBe(code);
  });

  it('never logs an authorisation code that came with a refusal', async () => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');
    const answer = { resultStatus: '4000', result: 'success="false"&auth_code="A1b2"&result_code="1005"' };
    expect(await new CAppAlipaySdkService(sdk({ auth: async () => answer })).auth('info')).toBeNull();
    // Masking stops at the next `&`: `auth_code="A1b2"&result_code="1005"` is logged as
    // `auth_code=***&result_code="1005"`, which keeps the reason of the refusal readable.
    const line = String(warning.mock.calls[0]?.[0]);
    expect(line).toContain('resultStatus=4000');
    expect(line).toContain('result_code="1005"');
    expect(line).not.toContain('A1b2');
  });

  it('does not call the SDK for an empty text, and a throwing SDK answers nothing', async () => {
    // This SDK would answer a valid code, so null can only come from the check before the call.
    const auth = vi.fn(async () => ({ resultStatus: '9000', result: 'auth_code=x' }));
    expect(await new CAppAlipaySdkService(sdk({ auth })).auth('')).toBeNull();
    expect(auth).not.toHaveBeenCalled();
    expect(await CAppAlipaySdkService.instance.auth('info')).toBeNull();
  });

  it("an installed query that fails is unknown; otherwise the phone's answer", async () => {
    const failing = sdk({ isAlipayInstalled: () => Promise.reject(new Error('query failed')) });
    expect(await new CAppAlipaySdkService(failing).isAlipayInstalled()).toBeNull();
    expect(await new CAppAlipaySdkService(sdk({})).isAlipayInstalled()).toBe(true);
    // Nothing on the phone's channel answers: unknown, not "missing".
    expect(await CAppAlipaySdkService.instance.isAlipayInstalled()).toBeNull();
    // The shared instance already exists here. Its adapter calls the plugin anew for each query,
    // so the fake still takes effect.
    const phone = new FakeAlipaySdk().install();
    phone.installed = false;
    expect(await CAppAlipaySdkService.instance.isAlipayInstalled()).toBe(false);
  });

  it("hands the text to the phone's SDK and reads its answer", async () => {
    const phone = new FakeAlipaySdk().install();
    phone.authAnswer = () => ({ resultStatus: '9000', result: 'success="true"&auth_code="C9"' });
    expect(await CAppAlipaySdkService.instance.auth('signed-info')).toBe('C9');
    // The service passes only the text; `isShowLoading` is added below it, on the way to the
    // channel.
    expect(phone.calls.at(-1)).toEqual({
      method: 'auth',
      args: { authInfo: 'signed-info', isShowLoading: true },
    });
  });
});
