/** Route name of the SMS login page, shared by the page and the deferred route that loads it. */
export const C_APP_LOGIN_SMS_PAGE_ROUTE_NAME = 'app_login_sms_page';

/** Route name of the streaming page, named by the launcher before the page's code is there. */
export const C_APP_STREAMING_PAGE_ROUTE_NAME = 'app_streaming_page';

/** Route name of the membership purchase page, named by its launcher before the page's code is there. */
export const C_APP_MEMBERSHIP_PAGE_ROUTE_NAME = 'app_membership_page';

/** Route name of the legal document page, named before the page's code is there. */
export const C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME = 'app_legal_protocol_pdf_page';
