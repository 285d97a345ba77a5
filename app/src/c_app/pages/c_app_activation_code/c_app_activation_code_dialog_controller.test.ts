/*
 * Tests the edit filter and the redeem tap of the dialog controller without drawing anything. A
 * stub service records the codes it is sent and returns a promise the test completes or rejects,
 * so the moment between tap and answer can be examined. Outcomes are read from recorded toasts,
 * captured log entries and a count of close calls. The recorders are set up again before each test
 * and the mocks restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import {
  CActivationCodeActivationModel,
  CActivationCodeActivationResultModel,
} from '../../../c_shared/models/c_activation_code_activation_model';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState } from '../../../platform/navigation/navigator_state';

import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../../test_support/app_log_capture';
import { recordToasts } from '../../../test_support/toast_recorder';
import { filterActivationCodeEdit } from './c_app_activation_code_constants';
import { CAppActivationCodeDialogController } from './c_app_activation_code_dialog_controller';

/**
 * The record is the same in every use; only the message matters to the controller.
 */
const result = (message: string) =>
  new CActivationCodeActivationResultModel(CActivationCodeActivationModel.fromJson({ id: 1 }), message);

function setUp() {
  const calls: string[] = [];
  // The stub reads this variable at the time of the call, so nextAnswer must run before the tap
  // that is to get the new completer.
  let answer = new Completer<CActivationCodeActivationResultModel>();
  // A plain object, so a test can set mounted to false while a redemption waits.
  const context = { navigator: new NavigatorState(), mounted: true };
  let closed = 0;
  const controller = new CAppActivationCodeDialogController({
    context,
    service: {
      activateCActivationCode: (code) => {
        calls.push(code);
        return answer.promise;
      },
    },
    close: () => {
      closed += 1;
    },
  });
  return {
    controller,
    calls,
    context,
    closed: () => closed,
    answer: () => answer,
    nextAnswer: () => {
      answer = new Completer();
    },
  };
}

let toasts: string[];
let logs: AppLogEntry[];
beforeEach(() => {
  toasts = recordToasts();
  logs = captureAppLogEntries([]);
});
afterEach(() => vi.restoreAllMocks());

describe('filterActivationCodeEdit', () => {
  // In the first row the hyphen and space go first, leaving 'ab1c2d3', and the cut to six follows.
  // Full-width letters and digits are not ASCII, so the last row keeps nothing.
  it.each([
    { typed: 'ab-1 c2d3', kept: 'ab1c2d' },
    { typed: 'AB12CD7', kept: 'AB12CD' },
    { typed: '  x_y。中文9 ', kept: 'xy9' },
    { typed: 'ｃｏｉｎ６６', kept: '' },
  ])('keeps "$kept" of "$typed"', ({ typed, kept }) => {
    expect(filterActivationCodeEdit(typed)).toBe(kept);
  });
});

describe('CAppActivationCodeDialogController.onActivateTap', () => {
  // The text is set on the controller directly, past the edit filter, so blanks can reach the tap:
  // '   ' is trimmed to '' and counts as empty, while 'ab12c' is one character short.
  it.each([
    { text: '', toast: 'warning:请输入激活码' },
    { text: '   ', toast: 'warning:请输入激活码' },
    { text: 'ab12c', toast: 'warning:请输入6位激活码' },
  ])('refuses "$text" without asking the service', async ({ text, toast }) => {
    const t = setUp();
    t.controller.codeController.setText(text);
    await t.controller.onActivateTap();
    expect([t.calls, toasts]).toEqual([[], [toast]]);
  });

  it.each([
    { message: '兑换成功，已到账', toast: 'success:兑换成功，已到账' },
    { message: '', toast: 'success:激活成功' },
  ])('sends the code as typed, toasts "$toast" and closes', async ({ message, toast }) => {
    const t = setUp();
    t.controller.codeController.setText('coIN66');
    // Not awaited: the first tap has to be still waiting for the service when the second arrives.
    const tap = t.controller.onActivateTap();
    // A second tap while the first waits sends nothing.
    await t.controller.onActivateTap();
    t.answer().complete(result(message));
    await tap;
    // One call for two taps, with the letter case kept. An empty service message falls back to the
    // built-in success text.
    expect([t.calls, toasts, t.closed()]).toEqual([['coIN66'], [toast], 1]);
  });

  it('does not close a dialog that is gone by the time the code is redeemed', async () => {
    const t = setUp();
    t.controller.codeController.setText('COIN66');
    const tap = t.controller.onActivateTap();
    // The dialog goes away between the tap and the answer; the redemption still succeeds, but
    // close must not be called.
    t.context.mounted = false;
    t.answer().complete(result(''));
    await tap;
    expect(t.closed()).toBe(0);
  });

  it('keeps the dialog and the code on a refusal, shows the service message, and takes the next tap', async () => {
    const t = setUp();
    t.controller.codeController.setText('USED01');
    const tap = t.controller.onActivateTap();
    // An APIException counts as a refusal: its own message becomes a warning toast, not an error
    // toast.
    t.answer().completeError(new APIException(APIErrorTypeEnum.server, '该激活码已被使用', 41001));
    await tap;
    expect([toasts, t.closed(), t.controller.codeController.text]).toEqual([
      ['warning:该激活码已被使用'],
      0,
      'USED01',
    ]);
    expect(logMessagesOf(logs)).toContain(
      'cAppActivationCodeDialog.onActivateTap rejected: 该激活码已被使用',
    );
    // The first completer is already rejected, so a second tap would get the same refusal without
    // a new one.
    t.nextAnswer();
    const again = t.controller.onActivateTap();
    t.answer().complete(result(''));
    await again;
    // The second call shows that the busy guard was lifted after the failure.
    expect(t.calls).toEqual(['USED01', 'USED01']);
  });

  it('shows the generic failure for anything but a refusal and logs it with its stack', async () => {
    const t = setUp();
    t.controller.codeController.setText('COIN66');
    const tap = t.controller.onActivateTap();
    t.answer().completeError(new TypeError('boom'));
    await tap;
    expect([toasts, t.closed()]).toEqual([['error:激活失败，请稍后重试'], 0]);
    const line = logMessagesOf(logs).find((l) =>
      l.startsWith('cAppActivationCodeDialog.onActivateTap failed: '),
    );
    // The s flag lets the dot cross line breaks: the error text comes first, then a new line, then
    // the stack that names the TypeError.
    expect(line).toMatch(/boom\n.*TypeError: boom/s);
  });
});
