/*
 * Drives refreshCloudSpaceQuota against a fake quota endpoint whose answers stay pending until a
 * test completes them. A test can therefore place a push or a reset between a request and its
 * answer, and then read the outcome from the real notifier's state. Requests are addressed by the
 * order in which the service made them, so the indexes into the answers depend on the order of the
 * calls.
 */
import { describe, expect, it } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { TipToastService } from '../../cores/services/tip_toast_service';
import { Completer } from '../../platform/async/completer';
import { CCloudSpaceQuotaModel } from '../models/c_cloud_space_quota_model';
import { CStreamingCloudSpaceNotifier } from '../notifiers/c_streaming_cloud_space_notifier';
import { CStreamingCloudSpaceService } from './c_streaming_cloud_space_service';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

function setUp() {
  const answers: Array<Completer<CCloudSpaceQuotaModel>> = [];
  const notifier = new CStreamingCloudSpaceNotifier();
  const service = new CStreamingCloudSpaceService(notifier, new TipToastService(), {
    getCCloudSpaceQuotaCurrent: () => {
      const answer = new Completer<CCloudSpaceQuotaModel>();
      answers.push(answer);
      return answer.promise;
    },
  });
  return { notifier, service, answers };
}

const quota = (bytes: number) => CCloudSpaceQuotaModel.fromJson({ quota_bytes: bytes });

describe('CStreamingCloudSpaceService.refreshCloudSpaceQuota', () => {
  it('drops a fetch that a push crossed, and applies the refetch the push started', async () => {
    const h = setUp();
    const crossed = h.service.refreshCloudSpaceQuota();
    // The handler starts a refetch before it returns, which becomes answers[1]; answers[0] belongs
    // to the crossed fetch.
    h.service.onCloudSpaceUpdate(
      cSocketPayloadOfMessage(SocketEventTypeEnum.cloudSpaceUpdate, {
        quota_bytes: 200,
        change_type: 'usage',
      }),
    );
    expect(h.notifier.state.quota?.quotaBytes).toBe(200);
    h.answers[0]!.complete(quota(100));
    await crossed;
    expect(h.notifier.state.quota?.quotaBytes).toBe(200);
    h.answers[1]!.complete(quota(300));
    // The push's refetch is not handed to the caller, so there is no promise to await. These
    // microtask turns let it store the 300.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.notifier.state.quota?.quotaBytes).toBe(300);
  });

  it('leaves the quota empty when a reset lands during a fetch, and keeps it on a failure', async () => {
    const h = setUp();
    const fetch = h.service.refreshCloudSpaceQuota();
    // The fetch took its generation before the request, so the 100 that arrives after the reset is
    // refused.
    h.notifier.reset();
    h.answers[0]!.complete(quota(100));
    await fetch;
    expect(h.notifier.state.quota).toBeNull();

    const ok = h.service.refreshCloudSpaceQuota();
    h.answers[1]!.complete(quota(5));
    await ok;
    const failing = h.service.refreshCloudSpaceQuota();
    h.answers[2]!.completeError(new Error('offline'));
    await expect(failing).resolves.toBeUndefined();
    expect(h.notifier.state.quota?.quotaBytes).toBe(5);
  });
});
