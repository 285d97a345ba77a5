// The channel names of the social, one-click and pay SDKs, apart from their bindings: the phone
// side registers its stand-ins under them at start-up without taking the bindings' code along.

export const JIGUANG_VERIFY_CHANNEL = 'quorvex/jiguang_verify';
export const JIGUANG_VERIFY_EVENT_CHANNEL = 'quorvex/jiguang_verify/events';
export const WECHAT_OPEN_SDK_CHANNEL = 'quorvex/wechat_open_sdk';
export const WECHAT_OPEN_SDK_RESPONSE_CHANNEL = 'quorvex/wechat_open_sdk/responses';
export const ALIPAY_SDK_CHANNEL = 'quorvex/alipay_sdk';
export const QQ_SDK_CHANNEL = 'quorvex/qq_sdk';
