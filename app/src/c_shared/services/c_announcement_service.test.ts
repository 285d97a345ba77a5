import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { CStreamingCUserTokenStore } from '../../cores/utils/c_streaming_c_user_token_store';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import {
  type AppLogEntry,
  captureAppLogEntries,
  createDevUserSession,
  devControl,
  logMessagesOf,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { CAnnouncementService } from './c_announcement_service';

/**
 * Only the first entry has a sort and a sale status, so the other two show that these fields may
 * be absent. The last has a strategy the app does not know.
 */
const ANNOUNCEMENTS = [
  { id: 7, title: '每次都显示', display_strategy: 'every_time', sort: 2, sale_status: 'on_sale' },
  { id: 3, title: '只显示一次', image_url: '/c-announcement-image/a.jpg', display_strategy: 'once_per_user' },
  { id: 5, title: '未知策略', display_strategy: 'weekly' },
];

describe('CAnnouncementService against the stand-in service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let logs: AppLogEntry[];
  let service: CAnnouncementService;

  const setAnnouncements = (announcements: unknown[]) =>
    devControl(dev, 'POST', '/announcements', { announcements });
  // Makes a new session and overwrites the stored token, so a second call within a test switches
  // to another account.
  const signIn = async () => {
    const { token } = await createDevUserSession(dev);
    await CStreamingCUserTokenStore.writeAuthToken(token);
  };
  const titles = async () => (await service.fetchHomeAnnouncements()).map((a) => a.title);

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  // The storage is in place before the preferences start and the token is written. The sign-in
  // follows the reset, so the session belongs to the state the service holds during the test.
  beforeEach(async () => {
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    logs = captureAppLogEntries();
    await devControl(dev, 'POST', '/reset');
    service = new CAnnouncementService(StreamingCUserAPI.instance);
    await signIn();
  });
  afterEach(() => storage.destroy());

  it('answers the announcements in the order the service sent them, with the image on the web host', async () => {
    await setAnnouncements(ANNOUNCEMENTS);
    const announcements = await service.fetchHomeAnnouncements();
    // The ids come back as bigints although plain numbers were sent, and the unknown strategy
    // counts as not once per user.
    expect(announcements.map((a) => [a.id, a.isOncePerUser, a.hasImage])).toEqual([
      [7n, false, false],
      [3n, true, true],
      [5n, false, false],
    ]);
    // The relative path from the service gets the base URL in front of it.
    expect(announcements[1]!.imageUrl).toBe(`${dev.url}/c-announcement-image/a.jpg`);
    expect(messages()).toContain('cAnnouncementService.fetchHomeAnnouncements: count=3');
  });

  it('no longer gets a once-per-user announcement marked read, while an every-time one still comes', async () => {
    await setAnnouncements(ANNOUNCEMENTS);
    // Both are marked, but only 3 is once per user, so 7 stays in the list.
    await service.markAnnouncementRead(3);
    await service.markAnnouncementRead(7);
    expect(await titles()).toEqual(['每次都显示', '未知策略']);
    // The marks belong to the user: another account still gets all three.
    await signIn();
    expect(await titles()).toHaveLength(3);
  });

  it('logs a failed mark and does not throw', async () => {
    // No announcement has this id. The awaited call must still resolve; if the service rethrew,
    // the test would fail on this line.
    await service.markAnnouncementRead(404);
    expect(messages()).toContain(
      'cAnnouncementService.markAnnouncementRead failed (ignored, id=404): APIException(server, 404): 公告不存在',
    );
  });

  it('answers an empty list without a warning when code 200 comes without data', async () => {
    await setAnnouncements(ANNOUNCEMENTS);
    // Replaces the next answer on this path, so the three announcements set above are not what the
    // fetch sees.
    await devControl(dev, 'POST', '/fail-next', {
      path: '/streaming-c-user/c-announcement/home',
      status: 200,
      body: { code: 200, msg: 'success' },
    });
    expect(await service.fetchHomeAnnouncements()).toEqual([]);
    // A failed fetch also gives an empty list; the lack of warnings shows that this one went
    // through the normal path.
    expect(logs.filter((entry) => entry.level === 'warning')).toEqual([]);
  });

  it('answers an empty list, with both warnings, when the code is not 200', async () => {
    // The HTTP status is 200 and only the code in the body reports the failure, so the body has to
    // be checked as well.
    await devControl(dev, 'POST', '/fail-next', {
      path: '/streaming-c-user/c-announcement/home',
      status: 200,
      body: { code: 503, msg: '公告服务维护中', data: null },
    });
    expect(await service.fetchHomeAnnouncements()).toEqual([]);
    expect(messages()).toContain('getHomeCAnnouncement business failed: code=503, msg=公告服务维护中');
    // Matched by its start, because the service adds the error's stack to the message.
    expect(
      messages().find((m) => m.startsWith('cAnnouncementService.fetchHomeAnnouncements failed (ignored): ')),
    ).toContain('公告服务维护中');
  });

  // Wrong types are not converted: even the text '7' for an id is refused.
  it.each([
    { field: 'title', value: 12 },
    { field: 'id', value: '7' },
    { field: 'sort', value: 'first' },
    { field: 'sale_status', value: 1 },
  ])('drops the whole answer when $field has the wrong type', async ({ field, value }) => {
    // The first entry is valid, so an empty result shows that one bad entry costs the whole list.
    await setAnnouncements([ANNOUNCEMENTS[0], { ...ANNOUNCEMENTS[1], [field]: value }]);
    expect(await service.fetchHomeAnnouncements()).toEqual([]);
    expect(
      messages().some((m) => m.startsWith('cAnnouncementService.fetchHomeAnnouncements failed (ignored): ')),
    ).toBe(true);
  });

  // The body is given as text because a number literal in this test would be rounded before it was
  // ever sent.
  it('reads an id beyond 2^53 exactly and marks it read with all its digits', async () => {
    // 2^53 + 1: a double would round it to 9007199254740992.
    await devControl(dev, 'POST', '/fail-next', {
      path: '/streaming-c-user/c-announcement/home',
      status: 200,
      body: `{"code":200,"msg":"success","data":[{"id":9007199254740993,"title":"大编号公告","display_strategy":"once_per_user"},{"id":7,"title":"每次都显示"}]}`,
    });
    const announcements = await service.fetchHomeAnnouncements();
    expect(announcements.map((a) => [a.id, a.title])).toEqual([
      [9007199254740993n, '大编号公告'],
      [7n, '每次都显示'],
    ]);
    await service.markAnnouncementRead(announcements[0]!.id);
    expect(messages()).toContain(
      'cAnnouncementService.markAnnouncementRead failed (ignored, id=9007199254740993): APIException(server, 404): 公告不存在',
    );
  });

  // Declared after the tests but set before they run, as their bodies start only once the describe
  // callback has finished. It reads the log on each call because every test captures a new one.
  const messages = () => logMessagesOf(logs);
});
