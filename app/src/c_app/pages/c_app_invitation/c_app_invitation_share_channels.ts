/** The channels of the share sheet, by the key the sheet answers. */
export type CAppInvitationShareChannelKey = 'wechat_session' | 'qq' | 'copy_link' | 'qr_code';

export interface CAppInvitationShareChannel {
  readonly key: CAppInvitationShareChannelKey;
  readonly label: string;
  /** The circle behind the white icon. */
  readonly color: string;
}

/** In the order of the sheet. */
export const C_APP_INVITATION_SHARE_CHANNELS: readonly CAppInvitationShareChannel[] = [
  { key: 'wechat_session', label: '微信', color: '#07C160' },
  { key: 'qq', label: 'QQ', color: '#12B7F5' },
  { key: 'copy_link', label: '复制链接', color: '#8A9199' },
  { key: 'qr_code', label: '生成二维码', color: '#008CFF' },
];
