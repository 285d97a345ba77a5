export const MembershipDisplayImageUrlUtil = {
  /**
   * Adds the query parameter `v` (the updated time in milliseconds) to a service image URL, so a
   * changed image reaches the screen although the image cache keys by URL.
   */
  withCacheVersion(url: string | null | undefined, updatedTime: Date | null | undefined): string | null {
    const trimmed = url?.trim() ?? '';
    if (trimmed === '') return null;
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) return trimmed;
    if (!updatedTime || Number.isNaN(updatedTime.getTime())) return trimmed;
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return trimmed;
    }
    if (parsed.searchParams.has('v')) return trimmed;
    parsed.searchParams.append('v', String(Math.floor(updatedTime.getTime())));
    return parsed.toString();
  },
};
