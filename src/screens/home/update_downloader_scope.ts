import { FetchHttpClient } from '../../platform/http.ts';
import type { SystemServices } from '../../platform/system_services.ts';
import { useSystemServices } from '../../platform/system_services_scope.tsx';
import { UpdateDownloader } from '../../services/update_downloader.ts';

const downloaders = new WeakMap<SystemServices, UpdateDownloader>();

/**
 * The one downloader of the app's system services, so that every update dialog sees the same
 * running download, whichever home screen opened it.
 */
export function useUpdateDownloader(): UpdateDownloader {
  const system = useSystemServices();
  let downloader = downloaders.get(system);
  if (downloader === undefined) {
    downloader = new UpdateDownloader({ http: new FetchHttpClient(), system });
    downloaders.set(system, downloader);
  }
  return downloader;
}
