/** The notice of a screen that failed to draw or whose code failed to load, and its button. */
export const ROUTE_FAILURE_TITLE = 'Something went wrong';
export const ROUTE_FAILURE_RETRY = 'Try again';
