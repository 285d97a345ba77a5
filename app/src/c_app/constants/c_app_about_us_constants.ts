/** What the About page says of the service: settings of the build. */
export const CAppAboutUsConstants = {
  brandName: '澜骁云电脑',
  introduction:
    '澜骁云电脑-超清流畅帧帧丝滑。一键畅玩 3A 巨作，手机化身云电脑、云手机、掌上电竞馆，随时随地畅享主机级体验',
  officialSite: 'www.quorvex-computer.example.com',
  filingNumber: '沪ICP备2026000000号-2A',
  rightsNotice: 'Copyright © 2024-2026',
  rightsLine: '澜骁云电脑 版权所有',
} as const;
