/** The recently played page's and section's values; their sizes sit in the style sheets. */
export const CAppRecentlyPlayedConstants = {
  /**
   * Accumulated play time as shown: under a minute, whole minutes under an hour, then hours with
   * the remaining minutes (no larger unit). Integer divisions cut toward zero.
   */
  formatAccumulatedDurationSeconds(seconds: number): string {
    const s = Math.trunc(seconds);
    if (!(s >= 60)) return '不到1分钟';
    const m = Math.trunc(s / 60);
    if (m < 60) return `${m}分钟`;
    const hours = Math.trunc(m / 60);
    const rest = m - 60 * hours;
    return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
  },
} as const;

export const CAppRecentlyPlayedTexts = {
  pageTitle: '最近玩过',
  sectionTitle: '最近在玩',
  empty: '暂无最近玩过的游戏',
  sectionFailed: '网络异常，稍后重试',
  accumulatedDuration: '累计时间：',
  lastPlayed: '上次游玩时间：',
} as const;

/** The route name of the recently played page. */
export const C_APP_RECENTLY_PLAYED_PAGE_ROUTE_NAME = 'app_recently_played_page';
