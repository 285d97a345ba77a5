/** The preference keys that persist the user session (all values are texts). */
export const CStreamingCUserPreferenceKeys = {
  /** The user record as JSON text. */
  streamingUser: 'streaming_user',
  /** The bearer token; read and written only through `CStreamingCUserTokenStore`. */
  authToken: 'auth_token',
  /** "phone", "wechat" or "alipay". */
  authType: 'c_app_auth_type',
  /** The socket session id, trimmed. */
  sessionID: 'c_app_session_id',
} as const;
