import { version } from '../package.json';

declare const __ZAZIVA_API_BASE_URL__: string | undefined;

/** Where the app looks for its backend when the build is not told otherwise: the demo backend. */
export const DEMO_API_BASE_URL = 'http://127.0.0.1:8787/api/v1';

/** The backend's base address, fixed and validated when the app is built. */
export const API_BASE_URL: string =
  typeof __ZAZIVA_API_BASE_URL__ === 'string' ? __ZAZIVA_API_BASE_URL__ : DEMO_API_BASE_URL;

/** The app's own version (the package's), compared with the one the backend announces. */
export const APP_VERSION: string = version;
