/** The version screen's title, apart from its code: the shell shows it too. */
export const APP_VERSION_TITLE = 'Versaun Mobile';
