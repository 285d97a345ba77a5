/** Shows announcements one dialog at a time. */
export const CAppAnnouncementDialog = {
  show(_announcements: readonly unknown[]): Promise<void> {
    return Promise.resolve();
  },
};
