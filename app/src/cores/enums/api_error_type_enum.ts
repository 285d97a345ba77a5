/** The kinds of failure of an API call; only the name is ever shown. */
export const APIErrorTypeEnum = {
  network: 'network',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  notFound: 'notFound',
  server: 'server',
  unknown: 'unknown',
} as const;

export type APIErrorTypeEnum = (typeof APIErrorTypeEnum)[keyof typeof APIErrorTypeEnum];

/** "APIErrorTypeEnum." followed by the member name. */
export function apiErrorTypeText(type: APIErrorTypeEnum): string {
  return `APIErrorTypeEnum.${type}`;
}
