import { createContext, useContext } from 'react';
import { FetchHttpClient } from '../../platform/http.ts';
import { WebSystemServices } from '../../platform/system_services.ts';
import { UpdateDownloader } from '../../services/update_downloader.ts';

let webDownloader: UpdateDownloader | null = null;

/** One downloader for the page's life, so every update dialog sees the same running download. */
function defaultDownloader(): UpdateDownloader {
  webDownloader ??= new UpdateDownloader({
    http: new FetchHttpClient(),
    system: new WebSystemServices(),
  });
  return webDownloader;
}

/** Lets the app start-up put in a downloader on other ports (the host's system services). */
export const UpdateDownloaderContext = createContext<UpdateDownloader | null>(null);

export function useUpdateDownloader(): UpdateDownloader {
  return useContext(UpdateDownloaderContext) ?? defaultDownloader();
}
