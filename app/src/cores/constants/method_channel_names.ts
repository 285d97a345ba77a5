/** The app's own method channels to the phone side. */
export const MethodChannelNames = {
  keepAlive: 'com.quorvex.computer/keepalive',
  input: 'com.quorvex.computer/input',
  deviceIdentity: 'com.quorvex.computer/device_identity',
  umengAsyncInit: 'com.quorvex.computer/umeng_async_init',
  versionUpdate: 'com.quorvex.computer/version_update',
} as const;
