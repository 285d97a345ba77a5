/** The app's own method channels to the phone side. */
export const MethodChannelNames = {
  keepAlive: 'com.quorvex.computer/keepalive',
  input: 'com.quorvex.computer/input',
  deviceIdentity: 'com.quorvex.computer/device_identity',
  umengAsyncInit: 'com.quorvex.computer/umeng_async_init',
  versionUpdate: 'com.quorvex.computer/version_update',
} as const;

/** Methods of {@link MethodChannelNames.deviceIdentity}. */
export const DeviceIdentityMethodNames = {
  /** No arguments; answers the Android ID as text. */
  getAndroidId: 'getAndroidId',
  /** No arguments; answers a map with the texts `brand` and `model` (either may be empty). */
  getDeviceInfo: 'getDeviceInfo',
} as const;
