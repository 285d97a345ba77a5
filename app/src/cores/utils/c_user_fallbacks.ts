const MISSING_USER_NO = '--';
const DEFAULT_MEMBERSHIP_TYPE_IMAGE_PATH = 'assets/images/c_app_user/bg_membership@2x.png';

/** Display fallbacks of the user pages and cards. */
export const CUserFallbacks = {
  missingUserNo: MISSING_USER_NO,
  defaultMembershipTypeImagePath: DEFAULT_MEMBERSHIP_TYPE_IMAGE_PATH,

  /** The trimmed text, or `fallback` when it is absent or blank. */
  nonEmptyText(text: string | null | undefined, fallback: string): string {
    const trimmed = (text ?? '').trim();
    return trimmed.length > 0 ? trimmed : fallback;
  },

  /** The user number, or "--". */
  appUserNo(userNo: string | null | undefined): string {
    return CUserFallbacks.nonEmptyText(userNo, MISSING_USER_NO);
  },

  /** The membership type image, or the default card background. */
  appUserActiveMembershipTypeImagePath(imagePath: string | null | undefined): string {
    return CUserFallbacks.nonEmptyText(imagePath, DEFAULT_MEMBERSHIP_TYPE_IMAGE_PATH);
  },

  isNetworkImageUrl(text: string | null | undefined): boolean {
    const trimmed = (text ?? '').trim();
    return trimmed.startsWith('http://') || trimmed.startsWith('https://');
  },
};
