// Answers of the API: every refusal is a JSON object {"error": text} with a fitting status.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const API_PREFIX = '/api/v1';

/** Largest request body the API reads; its bodies are a few short members. */
export const MAX_BODY_BYTES = 16 * 1024;

export class ApiError extends Error {
  readonly status: ContentfulStatusCode;
  readonly headers: Record<string, string>;

  constructor(status: ContentfulStatusCode, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export function errorAnswer(c: Context, error: ApiError): Response {
  return c.json({ error: error.message }, error.status, error.headers);
}

/** The request body as a JSON object, or a 400 refusal. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new ApiError(400, 'El cuerpo de la solicitud no es un JSON válido');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return value as Record<string, unknown>;
}

/** A path id: plain decimal digits of a positive safe integer, else a 400 refusal. */
export function pathId(c: Context): number {
  const text = c.req.param('id') ?? '';
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (id < 1) throw new ApiError(400, 'Identificador no válido');
  return id;
}
