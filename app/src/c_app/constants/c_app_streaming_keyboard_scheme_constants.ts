/** Texts of the key-scheme page and of the saves into saved schemes. */
export const CAppStreamingKeyboardSchemeConstants = {
  applySucceededToastText: (name: string): string => `已切换为「${name}」`,
  createSucceededToastText: (name: string): string => `已保存为我的方案「${name}」`,
  /** "2/3": the count of saved schemes over the maximum. */
  mySchemeCountText: (maximum: number, count: number): string => `${count}/${maximum}`,
} as const;
