import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, isCloudError, quotaMessages } from '../../src/cloud/errors';
import type { CommitCheck, DocumentEngine } from '../../src/cloud/engine/engine';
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
import type { AccessPolicy } from '../rules/enforce';
import { discardBody, methodNotAllowed, readJsonBody, sendError, sendJson } from '../http_util';
import { QuotaExceeded, type Quotas } from '../quotas';

export const documentsPrefix = '/api/documents/';

/** One document operation for the signed-in `uid`. */
export type DocumentOperation = (body: { [key: string]: unknown }, uid: string) => Promise<unknown>;

/**
 * The document operations, JSON in and out, shared by the HTTP API and the live connection:
 *   get    {path}                      -> {document: {path, data, version} | null}
 *   getAll {paths}                     -> {results: [{document} | {error: {code, message}}]}
 *   query  {query}                     -> {documents: [...]}
 *   commit {writes, preconditions?}    -> {written, commitTime}
 * A batched read answers each path on its own, in the order asked, so one document the user may
 * not read fails only its own entry; an ill-formed path fails the whole call.
 * Preconditions carry the versions a transaction read; a moved version fails with "aborted".
 * A commit is submitted to the engine before the operation's first await, so commits keep the
 * order in which their requests were handled; with quotas, one that must wait for its writer's
 * earlier commits still follows them in that order.
 *
 * With a policy, each operation is checked against the access rules first: a document read by
 * the document, a query by what it asks (never by what it finds), and a commit passes whole or is
 * refused whole ("permission-denied") before anything of it is applied. Without one (tests of
 * the engine's semantics over arbitrary paths) every signed-in user may do anything. With quotas,
 * every commit spends of its writer's write rate, refused or not, and what it writes into other
 * users' folders counts once it has passed the rules.
 */
/** The most documents one batched read may name. */
export const maxBatchReads = 1000;

export function documentOperations(
  engine: DocumentEngine,
  policy: AccessPolicy | null,
  quotas: Quotas | null = null,
): Record<string, DocumentOperation> {
  const read = (segments: readonly string[]) => engine.getDocument(segments);
  return {
    async get(body, uid) {
      const segments = decodeSegments(body.path, 'document');
      const doc = engine.getDocument(segments);
      policy?.assertRead(uid, [{ segments, data: doc?.data ?? null }], read);
      return { document: doc ? encodeDocument(doc) : null };
    },
    async getAll(body, uid) {
      if (!Array.isArray(body.paths))
        throw new CloudError('invalid-argument', 'A batched read needs a list of paths.');
      if (body.paths.length > maxBatchReads) {
        throw new CloudError(
          'invalid-argument',
          `A batched read may name at most ${maxBatchReads} documents.`,
        );
      }
      const all = body.paths.map((path) => decodeSegments(path, 'document'));
      const results = all.map((segments) => {
        const doc = engine.getDocument(segments);
        try {
          policy?.assertRead(uid, [{ segments, data: doc?.data ?? null }], read);
        } catch (error) {
          if (!isCloudError(error)) throw error;
          return { error: { code: error.code, message: error.message } };
        }
        return { document: doc ? encodeDocument(doc) : null };
      });
      return { results };
    },
    async query(body, uid) {
      const spec = decodeQuerySpec(body.query);
      policy?.assertQuery(uid, spec, read);
      const result = engine.runQuery(spec);
      return { documents: result.docs.map(encodeDocument) };
    },
    async commit(body, uid) {
      // An empty list is allowed: a read-only transaction still checks what it read.
      if (!Array.isArray(body.writes))
        throw new CloudError('invalid-argument', 'A commit needs a list of writes.');
      quotas?.spendWrites(uid, body.writes.length);
      const writes = body.writes.map(decodeWriteOp);
      const rawPre = body.preconditions ?? [];
      if (!Array.isArray(rawPre))
        throw new CloudError('invalid-argument', 'Preconditions must be a list.');
      const rules = policy?.commitCheck(uid) ?? null;
      const others = quotas?.othersWrites(uid) ?? null;
      const check: CommitCheck | null =
        others === null
          ? rules
          : (changes, read, time, missing) => {
              rules?.(changes, read, time, missing);
              others.check(changes);
            };
      const preconditions = rawPre.map(decodePrecondition);
      if (quotas === null)
        return encodeCommitResult(await engine.commit(writes, preconditions, check));
      const turn = quotas.takeTurn(uid, writes.length);
      if (turn !== null) await turn;
      try {
        const result = await engine.commit(writes, preconditions, check);
        others?.settle(true);
        return encodeCommitResult(result);
      } catch (error) {
        others?.settle(false);
        throw error;
      } finally {
        quotas.leave(uid, writes.length);
      }
    },
  };
}

/** The operation called `name`, or a "not-found" error. */
export function operationNamed(
  operations: Record<string, DocumentOperation>,
  name: unknown,
): DocumentOperation {
  const route =
    typeof name === 'string' && Object.hasOwn(operations, name) ? operations[name] : undefined;
  if (!route) throw new CloudError('not-found', `No document operation "${String(name)}".`);
  return route;
}

export const unauthenticatedMessage = 'Sign in first: this request needs a valid sign-in token.';
export const notAnObjectMessage = 'The request body must be a JSON object.';

/** The document operations over HTTP: POST {prefix}{operation} with a JSON body. */
export function createDocumentApi(opts: {
  engine: DocumentEngine;
  auth: AuthService;
  policy: AccessPolicy | null;
  quotas?: Quotas | null;
  log: (line: string) => void;
}) {
  const { engine, auth, log } = opts;
  const routes = documentOperations(engine, opts.policy, opts.quotas ?? null);

  return {
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      if (!url.pathname.startsWith(documentsPrefix)) return false;
      try {
        const user = auth.verifyBearer(req.headers.authorization);
        if (!user) {
          req.resume();
          throw new CloudError('unauthenticated', unauthenticatedMessage);
        }
        let route: DocumentOperation;
        try {
          route = operationNamed(routes, url.pathname.slice(documentsPrefix.length));
        } catch (error) {
          req.resume();
          throw error;
        }
        if (req.method !== 'POST') {
          req.resume();
          throw methodNotAllowed('POST');
        }
        // One commit of a user is read at a time, while his commits in flight leave room.
        const quotas = route === routes.commit ? (opts.quotas ?? null) : null;
        const release = quotas === null ? null : await quotas.admit(user.uid);
        try {
          // A writer past his rate costs no parsing of what he sends.
          if (quotas !== null && !quotas.canWrite(user.uid)) {
            await discardBody(req);
            throw new QuotaExceeded(quotaMessages.writes);
          }
          const body = await readJsonBody(req);
          if (!isPlainMap(body)) throw new CloudError('invalid-argument', notAnObjectMessage);
          sendJson(res, 200, await route(body, user.uid));
        } finally {
          release?.();
        }
      } catch (error) {
        sendError(res, error, log);
      }
      return true;
    },
  };
}
