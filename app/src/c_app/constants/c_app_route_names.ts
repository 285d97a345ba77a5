/** Route name of the SMS login page, shared by the page and the deferred route that loads it. */
export const C_APP_LOGIN_SMS_PAGE_ROUTE_NAME = 'app_login_sms_page';
