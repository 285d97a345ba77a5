// Apart from the pay routes, so the order book's pay channels can sign for it without importing them.

/** The app id of the stand-in's WeChat registration ("wx" and 16 hexadecimal digits). */
export const DEV_WECHAT_APP_ID = 'wx0dec0de00000f001';
