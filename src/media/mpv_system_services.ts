import type { SystemServices, TempFile } from '../platform/system_services.ts';
import { findHost, openFileThroughHost } from './mpv_host.ts';

/**
 * `services` with the host's way of opening a file when the page runs inside the host: the file
 * goes to the OS temporary folder and its default handler, instead of a browser download.
 */
export function withHostFileOpening(services: SystemServices): SystemServices {
  return {
    setPreferredOrientations: (o) => services.setPreferredOrientations(o),
    enterImmersiveMode: () => services.enterImmersiveMode(),
    leaveImmersiveMode: () => services.leaveImmersiveMode(),
    createTempFile: (name) => services.createTempFile(name),
    openFile: async (file: TempFile) => {
      const host = await findHost();
      if (host === null) return services.openFile(file);
      await openFileThroughHost(host, await file.read());
    },
  };
}
