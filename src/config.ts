declare const __ZAZIVA_API_BASE_URL__: string;

/** The backend's base address, fixed and validated when the app is built. */
export const API_BASE_URL: string = __ZAZIVA_API_BASE_URL__;

/** The app's own version, compared with the one the backend announces. */
export const APP_VERSION = '1.2.0';
