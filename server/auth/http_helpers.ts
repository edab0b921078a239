// Small request/response helpers for the sign-in and media routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  const headers: Record<string, string> = {};
  // The request body may still be arriving (an oversized upload); don't reuse the connection.
  if (error.status === 413) headers.Connection = 'close';
  sendJson(res, error.status, { error: { code: error.code, message: error.message } }, headers);
}

/** Reads a small JSON object body; anything else is a 400 (or 413 when too long). */
export async function readJsonObject(
  req: IncomingMessage,
  maxBytes = 16 * 1024,
): Promise<Record<string, unknown>> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new HttpError(413, 'resource-exhausted', 'The request body is too large.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      throw new HttpError(413, 'resource-exhausted', 'The request body is too large.');
    }
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'invalid-argument', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export function methodNotAllowed(allowed: string): HttpError {
  return new HttpError(405, 'method-not-allowed', `Use ${allowed} here.`);
}

/** Replies with a known error as it is and with anything else as a logged 500. */
export function replyWithError(res: ServerResponse, e: unknown, log: (line: string) => void): void {
  const error =
    e instanceof HttpError
      ? e
      : new HttpError(500, 'internal', 'The local cloud could not complete the request.');
  if (!(e instanceof HttpError))
    log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendError(res, error);
}
