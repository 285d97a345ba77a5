import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CAnnouncementModel } from '../../cores/models/c_announcement_model';
import { provider } from '../../platform/provider/provider';

/** The two announcement calls the service needs of the user API. */
export type CAnnouncementAPI = Pick<StreamingCUserAPI, 'getHomeCAnnouncement' | 'markReadCAnnouncement'>;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The announcements of the home page; neither call ever fails. */
export class CAnnouncementService {
  constructor(private readonly api: CAnnouncementAPI = StreamingCUserAPI.instance) {}

  /** In the order the service sent them; empty when the fetch failed or could not be read. */
  async fetchHomeAnnouncements(): Promise<readonly CAnnouncementModel[]> {
    try {
      const announcements = await this.api.getHomeCAnnouncement();
      log().info(`cAnnouncementService.fetchHomeAnnouncements: count=${announcements.length}`);
      return announcements;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log().warning(
        `cAnnouncementService.fetchHomeAnnouncements failed (ignored): ${String(error)}\n${stack}`,
      );
      return [];
    }
  }

  /** Not retried: a failed mark only means the service may send the announcement again. */
  async markAnnouncementRead(id: bigint | number): Promise<void> {
    try {
      await this.api.markReadCAnnouncement(id);
    } catch (error) {
      log().warning(`cAnnouncementService.markAnnouncementRead failed (ignored, id=${id}): ${String(error)}`);
    }
  }
}

export const cAnnouncementServiceProvider = provider(() => new CAnnouncementService(), {
  name: 'cAnnouncementServiceProvider',
});
