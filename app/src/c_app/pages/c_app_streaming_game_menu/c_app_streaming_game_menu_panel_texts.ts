/** The labels of both sensitivity rows, in the order of the sensitivity members. */
export const SENSITIVITY_LABELS: readonly string[] = ['慢', '标准', '快'];
