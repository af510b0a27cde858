import { createRoot } from 'react-dom/client';
import { ZaziVAApp } from './app.tsx';
import { initMediaEngine } from './media/engine.ts';
import { withHostFileOpening } from './media/mpv_system_services.ts';
import { WebCredentialStore } from './platform/credentials.ts';
import { WebPreferencesStore } from './platform/preferences.ts';
import { APP_ORIENTATIONS, WebSystemServices } from './platform/system_services.ts';
import { SystemServicesScope } from './platform/system_services_scope.tsx';
import { AppProvider } from './providers/app_provider.ts';
import { AppProviderScope } from './providers/app_provider_scope.tsx';

// A failure here is not caught: without a media engine the app does not start.
await initMediaEngine();

const systemServices = withHostFileOpening(new WebSystemServices());
void systemServices.setPreferredOrientations(APP_ORIENTATIONS);

const provider = new AppProvider({
  preferences: new WebPreferencesStore(),
  credentials: new WebCredentialStore(),
});

createRoot(document.getElementById('root')!).render(
  <SystemServicesScope services={systemServices}>
    <AppProviderScope provider={provider}>
      <ZaziVAApp />
    </AppProviderScope>
  </SystemServicesScope>,
);
