import { provider } from '../../platform/provider/provider';

/** The announcements of the home page. */
export class CAnnouncementService {
  /** The announcements to show, newest first; empty when there are none. */
  fetchHomeAnnouncements(): Promise<readonly unknown[]> {
    return Promise.resolve([]);
  }
}

export const cAnnouncementServiceProvider = provider(() => new CAnnouncementService(), {
  name: 'cAnnouncementServiceProvider',
});
