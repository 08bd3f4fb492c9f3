/** The installed version of the client: shown on the about screen and compared by the update check. */
export const VERSION_NAME = '1.5.8';
export const VERSION_CODE = 10122;
