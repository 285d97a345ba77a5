/** The texts of the layout editor host's saves. */
export const CAppStreamingCustomLayoutConstants = {
  savedToastText: '保存成功',
  saveFailedToastText: '保存失败',
  schemeSaveFailedToastText: '保存失败，请稍后重试',
  schemeSavedToastText: '方案已保存',
  restoredDefaultToastText: '已还原为默认布局',
  leaveToSchemeListMessage: '取消将放弃本次修改并返回方案列表',
  leaveToGameMessage: '取消将放弃本次修改并返回游戏',
  schemeNameDialogTitle: '保存为我的方案（最多16个字）',

  keyboardSchemeForkedToastText(name: string): string {
    return `已另存为我的方案「${name}」`;
  },

  /** Why no further scheme can be saved, by membership. */
  schemeLimitReachedText(isActiveMember: boolean): string {
    return isActiveMember
      ? '最多保存10个方案，请先删除旧方案'
      : '普通用户最多保存3个方案，开通会员可保存10个';
  },

  keyboardSchemeSavedButLimitReachedToastText(isActiveMember: boolean): string {
    return `布局已保存，${CAppStreamingCustomLayoutConstants.schemeLimitReachedText(isActiveMember)}`;
  },
};
