/** The name of the detail page's route. */
export const C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME = 'app_streaming_app_detail_page';
