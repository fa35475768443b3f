/** The app version shown on the settings screen and sent with the shell's analytics events. */
export const APP_VERSION = '3.2.6';
