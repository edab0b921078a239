import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError } from '../../src/cloud/errors';
import type { DocumentEngine } from '../../src/cloud/engine/engine';
import { isPlainMap } from '../../src/cloud/values';
import {
  decodePrecondition,
  decodeQuerySpec,
  decodeSegments,
  decodeWriteOp,
  encodeCommitResult,
  encodeDocument,
} from '../../src/cloud/wire';
import type { AuthService } from '../auth/index';
import { readJsonBody, sendError, sendJson } from '../http_util';
import { GroupCommitter } from './group_commit';

export const documentsPrefix = '/api/documents/';

/**
 * The document API, JSON over POST:
 *   get    {path}                      -> {document: {path, data, version} | null}
 *   query  {query}                     -> {documents: [...]}
 *   commit {writes, preconditions?}    -> {written, commitTime}
 * Preconditions carry the versions a transaction read; a moved version fails with "aborted".
 */
export function createDocumentApi(opts: {
  engine: DocumentEngine;
  auth: AuthService;
  log: (line: string) => void;
}) {
  const { engine, auth, log } = opts;
  const committer = new GroupCommitter(engine);

  const routes: Record<string, (body: { [key: string]: unknown }) => Promise<unknown>> = {
    async get(body) {
      const doc = await engine.getDocument(decodeSegments(body.path, 'document'));
      return { document: doc ? encodeDocument(doc) : null };
    },
    async query(body) {
      const result = await engine.runQuery(decodeQuerySpec(body.query));
      return { documents: result.docs.map(encodeDocument) };
    },
    async commit(body) {
      // An empty list is allowed: a read-only transaction still checks what it read.
      if (!Array.isArray(body.writes))
        throw new CloudError('invalid-argument', 'A commit needs a list of writes.');
      const writes = body.writes.map(decodeWriteOp);
      const rawPre = body.preconditions ?? [];
      if (!Array.isArray(rawPre))
        throw new CloudError('invalid-argument', 'Preconditions must be a list.');
      const result = await committer.commit(writes, rawPre.map(decodePrecondition));
      return encodeCommitResult(result);
    },
  };

  return {
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      if (!url.pathname.startsWith(documentsPrefix)) return false;
      try {
        if (!auth.verifyBearer(req.headers.authorization)) {
          req.resume();
          throw new CloudError(
            'unauthenticated',
            'Sign in first: this request needs a valid sign-in token.',
          );
        }
        const name = url.pathname.slice(documentsPrefix.length);
        const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
        if (!route) {
          req.resume();
          throw new CloudError('not-found', `No document operation "${name}".`);
        }
        if (req.method !== 'POST') {
          req.resume();
          throw new CloudError('invalid-argument', `Use POST for ${url.pathname}.`);
        }
        const body = await readJsonBody(req);
        if (!isPlainMap(body))
          throw new CloudError('invalid-argument', 'The request body must be a JSON object.');
        sendJson(res, 200, await route(body));
      } catch (error) {
        sendError(res, error, log);
      }
      return true;
    },
  };
}
