/** The application's version: the reply of `getVersion`, the running version of the update check and run journals. */
export const APP_VERSION = "2.0.0";
