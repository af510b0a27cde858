import { useEffect } from 'react';
import { Navigator } from './toolkit/navigator.tsx';
import { SplashScreen } from './screens/splash_screen.tsx';

const APP_TITLE = 'ZaziVA';
const firstPage = <SplashScreen />;

/** The root view: the app's title, its theme (installed by the toolkit's root) and the first page. */
export function ZaziVAApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <Navigator initialPage={firstPage} />;
}
