import { Navigator } from './toolkit/navigator.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';

const firstPage = <SplashScreen />;

/**
 * The root view: the toolkit's root (theme, page stack, dialogs, messages, back key, D-pad) with
 * the splash as the first page. The app's title, "ZaziVA", is the page's and the manifest's.
 */
export function ZaziVAApp() {
  return <Navigator initialPage={firstPage} />;
}
