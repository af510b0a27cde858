import { NetworkError, TimeoutError } from '../platform/http.ts';
import { ApiException, SERVER_ERROR_TEXT } from './api_service.ts';

/** The sentences that open an error message: what happened and what the viewer can do. */
export const ERROR_TEXTS = {
  noConnection:
    'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.',
  timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo en unos momentos.',
  unreadable: 'No se pudo leer la respuesta del servidor. Inténtalo de nuevo más tarde.',
  serverError: 'Error del servidor. Inténtalo de nuevo más tarde.',
  unexpected: 'Algo salió mal. Inténtalo de nuevo.',
  detailLabel: 'Detalle: ',
} as const;

/**
 * What the viewer reads for a failure. A refusal by the backend is its own message, as sent. Any
 * other failure opens with a Spanish sentence for its kind (`unexpected` when it is none of the
 * transport's) and may add the technical text on a second line of its own, labelled "Detalle:".
 */
export function viewerErrorText(error: unknown, unexpected: string = ERROR_TEXTS.unexpected) {
  if (error instanceof ApiException) {
    const sent = error.message.trim() !== '' && error.message !== SERVER_ERROR_TEXT;
    return sent ? error.message : ERROR_TEXTS.serverError;
  }
  const sentence =
    error instanceof NetworkError
      ? ERROR_TEXTS.noConnection
      : error instanceof TimeoutError
        ? ERROR_TEXTS.timeout
        : error instanceof SyntaxError || error instanceof TypeError
          ? ERROR_TEXTS.unreadable
          : unexpected;
  const detail = technicalText(error);
  return detail === '' ? sentence : `${sentence}\n${ERROR_TEXTS.detailLabel}${detail}`;
}

/** The failure's own text on one line, without the exception's name in front. */
function technicalText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.replace(/\s+/g, ' ').trim();
}
