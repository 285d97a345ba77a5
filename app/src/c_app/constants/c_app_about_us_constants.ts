/** The site address and filing number of builds that name none. */
export const CAppAboutUsDefaults = {
  officialSite: 'www.quorvex-computer.example.com',
  filingNumber: '沪ICP备2026000000号-2A',
} as const;

/** A build setting's text, or the default when the build leaves it unset or blank. */
function buildSettingOr(setting: unknown, fallback: string): string {
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : fallback;
}

/**
 * What the About page says of the service. The site address and the filing number are build
 * settings (`VITE_ABOUT_OFFICIAL_SITE`, `VITE_ABOUT_FILING_NUMBER`), read when the page is drawn.
 */
export const CAppAboutUsConstants = {
  brandName: '澜骁云电脑',
  introduction:
    '澜骁云电脑-超清流畅帧帧丝滑。一键畅玩 3A 巨作，手机化身云电脑、云手机、掌上电竞馆，随时随地畅享主机级体验',
  get officialSite(): string {
    return buildSettingOr(import.meta.env.VITE_ABOUT_OFFICIAL_SITE, CAppAboutUsDefaults.officialSite);
  },
  get filingNumber(): string {
    return buildSettingOr(import.meta.env.VITE_ABOUT_FILING_NUMBER, CAppAboutUsDefaults.filingNumber);
  },
  rightsNotice: 'Copyright © 2024-2026',
  rightsLine: '澜骁云电脑 版权所有',
} as const;
