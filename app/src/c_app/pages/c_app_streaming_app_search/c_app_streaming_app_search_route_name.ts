/** The name of the search page's route. */
export const C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME = 'app_streaming_app_search_page';
