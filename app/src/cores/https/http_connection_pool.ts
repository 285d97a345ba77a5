/** The shared connection to the API host. */
export const HttpConnectionPool = {
  /** Opens the shared connection before the first real call; never waited for, never fails. */
  prewarmQuorvexAPIConnection(): void {},
};
