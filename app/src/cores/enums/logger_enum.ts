/** The log channels; a member's name is its file name. */
export const LoggerEnum = {
  http: 'http',
  socket: 'socket',
  sdk: 'sdk',
  main: 'main',
} as const;

export type LoggerEnum = (typeof LoggerEnum)[keyof typeof LoggerEnum];
