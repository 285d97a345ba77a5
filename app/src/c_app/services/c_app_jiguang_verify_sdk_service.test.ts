import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { PermissionStatusEnum } from '../../platform/plugins/permissions';
import { FakePermissions } from '../../platform/testing/fake_phone_plugins';
import { CAppJiguangVerifySdkService } from './c_app_jiguang_verify_sdk_service';

describe('CAppJiguangVerifySdkService.ensurePhoneStatePermission', () => {
  it.each([
    { status: 'granted', request: false, answer: 'granted', result: true, asked: false },
    { status: 'denied', request: false, answer: 'granted', result: false, asked: false },
    { status: 'denied', request: true, answer: 'granted', result: true, asked: true },
    { status: 'denied', request: true, answer: 'permanentlyDenied', result: false, asked: true },
  ] as const)(
    'with the permission $status and request=$request answers $result',
    async ({ status, request, answer, result, asked }) => {
      const permissions = new FakePermissions().install();
      permissions.statuses.set('phone', status);
      permissions.answerRequest = () => answer;
      const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');

      await expect(CAppJiguangVerifySdkService.ensurePhoneStatePermission(request)).resolves.toBe(result);
      expect(permissions.requested.length > 0).toBe(asked);
      if (asked && !result) {
        expect(warning).toHaveBeenCalledWith(
          `jiguangVerifySdkService.ensurePhoneStatePermission: denied, status=${PermissionStatusEnum.permanentlyDenied}`,
        );
      }
    },
  );

  it('answers false when the phone cannot tell', async () => {
    await expect(CAppJiguangVerifySdkService.ensurePhoneStatePermission(true)).resolves.toBe(false);
  });
});
