/*
 * Checks that toast requests reach a listener asynchronously, that contract notices are filtered
 * while a restriction holds, and that a disposed container ends delivery quietly. Each test builds
 * its own container through setUp, subscribes before requesting because the stream doesn't replay,
 * and awaits one microtask turn before looking at the received events.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderContainer } from '../../platform/provider/provider_container';
import { ClientContractNoticeUtil } from '../utils/client_contract_notice_util';
import { setClientContractRestrictionReader } from '../utils/client_contract_restriction_reader';
import {
  TipToastLevelEnum,
  tipToastRequestEventProvider,
  tipToastServiceProvider,
  type TipToastRequestEvent,
} from './tip_toast_service';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands the callbacks over, so a cleanup never runs
  // again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setUp() {
  const container = new ProviderContainer();
  cleanups.push(() => container.dispose());
  const received: TipToastRequestEvent[] = [];
  const subscription = container.read(tipToastRequestEventProvider).listen((event) => received.push(event));
  cleanups.push(() => subscription.cancel());
  return { container, service: container.read(tipToastServiceProvider), received };
}

describe('TipToastService', () => {
  it('delivers a request later, never inside the caller, with info as the default level', async () => {
    const { service, received } = setUp();
    service.requestTipToast('已断开连接');
    service.requestTipToast('登录成功', { level: TipToastLevelEnum.success });
    expect(received).toEqual([]);
    // Both deliveries were queued as microtasks before this await, so they run ahead of the code
    // after it.
    await Promise.resolve();
    expect(received.map((e) => [e.message, e.level])).toEqual([
      ['已断开连接', 'info'],
      ['登录成功', 'success'],
    ]);
  });

  it('drops contract overlay messages while a restriction holds', async () => {
    const { service, received } = setUp();
    cleanups.push(setClientContractRestrictionReader(() => 'client_upgrade_required'));
    service.requestTipToast(ClientContractNoticeUtil.messageFor('client_upgrade_required'));
    service.requestTipToast('网络错误', { level: TipToastLevelEnum.error });
    await Promise.resolve();
    expect(received.map((e) => e.message)).toEqual(['网络错误']);
  });

  it('drops requests silently once the container is disposed', async () => {
    const { container, service, received } = setUp();
    // Disposal closes the controller, so the request returns at the isClosed check. The registered
    // cleanup calls dispose a second time afterwards.
    container.dispose();
    expect(() => service.requestTipToast('迟到的提示')).not.toThrow();
    await Promise.resolve();
    expect(received).toEqual([]);
  });
});
