// The failures of a launch-statistics upload that the queue tells apart; apart from the API, so the
// queue, which runs from start-up, does not load the catalogue with it.

export const LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE = '启动统计回执不匹配';
export const LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE = '启动统计回执无效';
export const LAUNCH_STATISTICS_NOT_DELIVERED_MESSAGE = '启动统计暂未送达';
