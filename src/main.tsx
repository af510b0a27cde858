import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZaziVAApp } from './app.tsx';
import { initMediaEngine } from './media/engine.ts';
import { withHostFileOpening } from './media/mpv_system_services.ts';
import { findAndroidBridge } from './platform/android_bridge.ts';
import {
  AndroidCredentialStore,
  AndroidSystemServices,
  installAndroidWakeLock,
} from './platform/android_ports.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';
import { WebCredentialStore } from './platform/credentials.ts';
import { WebPreferencesStore } from './platform/preferences.ts';
import { APP_ORIENTATIONS, WebSystemServices } from './platform/system_services.ts';
import { SystemServicesScope } from './platform/system_services_scope.tsx';
import { AppProvider } from './providers/app_provider.ts';
import { AppProviderScope } from './providers/app_provider_scope.tsx';

// A failure here is not caught: without a media engine the app does not start.
await initMediaEngine();

// Inside the Android shell the device ports go over its bridge; in any browser, the web ones.
const android = findAndroidBridge();
if (android !== null) installAndroidWakeLock(android);
const systemServices =
  android !== null
    ? new AndroidSystemServices(android)
    : withHostFileOpening(new WebSystemServices());
void systemServices.setPreferredOrientations(APP_ORIENTATIONS);

const provider = new AppProvider({
  preferences: new WebPreferencesStore(),
  credentials: android !== null ? new AndroidCredentialStore(android) : new WebCredentialStore(),
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SystemServicesScope services={systemServices}>
      <AppProviderScope provider={provider}>
        <ZaziVAApp />
      </AppProviderScope>
    </SystemServicesScope>
  </StrictMode>,
);

// The Android shell carries the app in its own package; a browser keeps it with a service worker.
if (android === null) registerOfflineShell();
