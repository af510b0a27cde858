import { ScreenState } from '../../toolkit/screen_state.ts';
import {
  DownloadStatusError,
  InstallerAddressError,
  InstallerOpenError,
  type UpdateDownloader,
} from '../../services/update_downloader.ts';
import { viewerErrorText } from '../../services/viewer_error.ts';

export const UPDATE_TEXTS = {
  banner: 'Nueva versión disponible. Toca para actualizar.',
  title: 'Actualización disponible',
  body: 'Hay una nueva versión de ZaziVA disponible con mejoras y correcciones.',
  decline: 'Ahora no',
  accept: 'Actualizar',
  starting: 'Iniciando descarga...',
  installing: 'Instalando...',
  noAddress: 'URL de descarga no configurada en el panel admin.',
  installerFailed: 'No se pudo abrir el instalador: ',
  downloadFailed: 'No se pudo descargar la actualización. Inténtalo de nuevo.',
} as const;

/** Our own download failures already say what happened in the viewer's words. */
function errorText(error: unknown): string {
  if (error instanceof DownloadStatusError || error instanceof InstallerAddressError) {
    return error.message;
  }
  return viewerErrorText(error, UPDATE_TEXTS.downloadFailed);
}

/** The update offer: download with progress, then hand-over to the system installer. */
export class _UpdateDialogState extends ScreenState {
  _downloading = false;
  _progress = 0;
  _error: string | null = null;
  _status = '';

  constructor(
    readonly apkUrl: string,
    private readonly downloader: UpdateDownloader,
    /** Closes this dialog; called only while it is mounted. */
    private readonly close: () => void,
  ) {
    super();
  }

  async _download(): Promise<void> {
    if (this.apkUrl === '') {
      this.setState(() => (this._error = UPDATE_TEXTS.noAddress));
      return;
    }
    this.setState(() => {
      this._downloading = true;
      this._error = null;
      this._status = UPDATE_TEXTS.starting;
    });
    try {
      const file = await this.downloader.download(this.apkUrl, (received, total) => {
        if (total <= 0 || !this.mounted) return;
        const fraction = Math.min(received / total, 1);
        this.setState(() => {
          this._progress = fraction;
          this._status = `Descargando... ${Math.round(fraction * 100)}%`;
        });
      });
      // Closed during the download: the file stays, nothing is handed over.
      if (!this.mounted) return;
      this.setState(() => (this._status = UPDATE_TEXTS.installing));
      await this.downloader.install(file);
      if (this.mounted) this.close();
    } catch (error) {
      const text =
        error instanceof InstallerOpenError
          ? UPDATE_TEXTS.installerFailed + error.message
          : errorText(error);
      this.setState(() => {
        this._error = text;
        this._downloading = false;
      });
    }
  }
}
