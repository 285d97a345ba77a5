/** Letters and digits only, six at most. */
export const ACTIVATION_CODE_LENGTH = 6;

export const CAppActivationCodeTexts = {
  title: '激活码',
  hint: '请输入激活码',
  activate: '激活',
  records: '激活记录',
  empty: '请输入激活码',
  tooShort: '请输入6位激活码',
  succeeded: '激活成功',
  failed: '激活失败，请稍后重试',
  recordsEmpty: '暂无激活记录',
  activatedTimePrefix: '激活时间：',
} as const;

/** What the field keeps of an edit: only ASCII letters and digits, then the first six of them. */
export function filterActivationCodeEdit(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '').slice(0, ACTIVATION_CODE_LENGTH);
}
