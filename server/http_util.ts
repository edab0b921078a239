import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, isCloudError } from '../src/cloud/errors';
import type { CloudErrorCode } from '../src/cloud/errors';
import { maxRequestBytes } from '../src/cloud/wire';

/** Bodies above this are refused before they are parsed. */
export const maxBodyBytes = maxRequestBytes;

const statusByCode: Record<CloudErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'already-exists': 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
  'deadline-exceeded': 504,
};

export function httpStatusOf(code: CloudErrorCode): number {
  return statusByCode[code] ?? 500;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** Replies with `{error: {code, message}}`; anything that is not a CloudError is an internal error. */
export function sendError(res: ServerResponse, error: unknown, log?: (line: string) => void): void {
  const cloudError = isCloudError(error) ? error : null;
  if (!cloudError)
    log?.(
      `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  const code = cloudError?.code ?? 'internal';
  // An internal failure's text may describe server internals; the log has it.
  const message = cloudError?.message ?? 'The local cloud failed to handle the request.';
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, httpStatusOf(code), { error: { code, message } });
}

/** Reads and parses a JSON body; malformed or oversized bodies are "invalid-argument". */
export function readJsonBody(req: IncomingMessage, limit = maxBodyBytes): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new CloudError('invalid-argument', `The request body is larger than ${limit} bytes.`);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Drain without keeping it, so the reply still reaches the client.
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.length === 0) {
        reject(new CloudError('invalid-argument', 'The request needs a JSON body.'));
        return;
      }
      try {
        resolve(JSON.parse(text) as unknown);
      } catch {
        reject(new CloudError('invalid-argument', 'The request body is not valid JSON.'));
      }
    });
  });
}
