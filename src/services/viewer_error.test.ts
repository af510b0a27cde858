/*
 * Checks the text a viewer reads for each kind of failure. Backend failures are produced by
 * running the real API client over a canned response, so these cases also depend on which error
 * classes the client raises; transport and other failures are built directly.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../platform/http.ts';
import { ApiException, ApiService } from './api_service.ts';
import { ERROR_TEXTS, viewerErrorText } from './viewer_error.ts';

/** The failure a real client raises for one answer of the backend. */
async function failureOf(status: number, body: string): Promise<unknown> {
  const client = new ApiService('t', {
    baseUrl: 'https://tv.example/api/v1',
    // Every request gets the same answer, so any client call would do to raise the failure.
    fetch: async () => new Response(body, { status }),
  });
  // Both handlers go into one `then`, so the throw from `expect.unreachable` is not caught by the
  // second one and fails the test if the client accepts the answer.
  return client.getFeatured().then(
    () => expect.unreachable(),
    (error: unknown) => error,
  );
}

describe('viewerErrorText', () => {
  // Each row holds a function, so its failure is made inside its own test. The HTML row uses a
  // pattern because the parser's wording is not fixed here: it only asks for some detail text. An
  // empty detail leaves out the whole second line, label included.
  it.each<[string, () => unknown, string | RegExp]>([
    [
      "the backend's own message, as sent",
      () => failureOf(503, '{"error":"Mantenimiento hasta las 10:00"}'),
      'Mantenimiento hasta las 10:00',
    ],
    ['a refusal without message', () => failureOf(500, '{}'), ERROR_TEXTS.serverError],
    [
      'a refusal with a blank message',
      () => failureOf(500, '{"error":"  "}'),
      ERROR_TEXTS.serverError,
    ],
    [
      'an HTML page instead of JSON',
      () => failureOf(502, '<html>Bad Gateway</html>'),
      new RegExp(`^${ERROR_TEXTS.unreadable}\nDetalle: \\S`),
    ],
    [
      'a list instead of an object',
      () => failureOf(200, '[]'),
      `${ERROR_TEXTS.unreadable}\nDetalle: The answer must be an object, got a list`,
    ],
    [
      'no connection',
      () => new NetworkError('Failed to fetch'),
      `${ERROR_TEXTS.noConnection}\nDetalle: Failed to fetch`,
    ],
    [
      'the time limit',
      () => new TimeoutError('Sin respuesta completa en 15 s'),
      `${ERROR_TEXTS.timeout}\nDetalle: Sin respuesta completa en 15 s`,
    ],
    [
      'anything else, with its text folded onto one line',
      () => new Error('disk\n  full'),
      `${ERROR_TEXTS.unexpected}\nDetalle: disk full`,
    ],
    ['a thrown value that is no error', () => 'roto', `${ERROR_TEXTS.unexpected}\nDetalle: roto`],
    ['an error without text', () => new RangeError(''), ERROR_TEXTS.unexpected],
  ])('%s', async (_, make, expected) => {
    // `await` serves both kinds of row: promises from the client and values returned directly.
    const text = viewerErrorText(await make());
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  // The caller's sentence replaces only the general fallback. A backend refusal with a message of
  // its own ignores it and gets no detail line.
  it('opens with the sentence the caller gives for failures outside the transport', () => {
    expect(viewerErrorText(new Error('x'), 'No se pudo reproducir el video.')).toBe(
      'No se pudo reproducir el video.\nDetalle: x',
    );
    expect(
      viewerErrorText(new ApiException('Sin enlaces'), 'No se pudo reproducir el video.'),
    ).toBe('Sin enlaces');
  });
});
