import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { CloudError, isCloudError } from '../../src/cloud/errors';
import type { DocumentEngine } from '../../src/cloud/engine/engine';
import { isPlainMap } from '../../src/cloud/values';
import type { ResultChange } from '../../src/cloud/engine/result_changes';
import {
  decodeQuerySpec,
  decodeSegments,
  encodeDocument,
  encodeResultChange,
} from '../../src/cloud/wire';
import type { AuthService } from '../auth/index';
import type { AccessPolicy } from '../rules/enforce';
import { maxBodyBytes } from '../http_util';
import type { Quotas } from '../quotas';
import {
  documentOperations,
  notAnObjectMessage,
  operationNamed,
  unauthenticatedMessage,
  type DocumentOperation,
} from './document_api';

export const livePath = '/api/ws';

/** Close codes the client acts on: 4401 stops retrying; the others are reconnected. */
export const closeCodes = {
  unauthenticated: 4401,
  invalid: 4400,
  shutdown: 1001,
} as const;

/** How long a new connection may take to present its token. */
const authTimeoutMs = 10_000;
/**
 * What a connection may send before it has signed in: the sign-in message is a few hundred
 * bytes, and counting the socket's bytes stops a stranger from making us buffer a full frame.
 */
export const maxPreAuthBytes = 64 * 1024;
/** Live listeners one connection may hold at once. */
export const maxSubscriptions = 1000;
/** The longest delay setTimeout takes; a later expiry is checked again after it. */
const maxTimerMs = 2 ** 31 - 1;
/**
 * How far behind readers may fall. A client past its limit is dropped and reconnects for the
 * current results; past the limit over all connections, the ones furthest behind go first, so
 * a handful of stalled clients cannot hold the server's memory.
 */
export interface LiveLimits {
  /** Bytes waiting to go out to one connection. */
  readonly connectionBytes: number;
  /** Bytes waiting to go out to all connections together. */
  readonly totalBytes: number;
}

export const defaultLiveLimits: LiveLimits = {
  connectionBytes: 32 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
};
/** Connections with less waiting are not counted: they are keeping up. */
const behindBytes = 64 * 1024;
/** Subscription and sign-in messages are small; a document call may carry a full request body. */
const maxMessageBytes = 1024 * 1024;
/** Room for a call's envelope (type, id, op) around its body. */
const callEnvelopeBytes = 1024;
/** Larger frames end the connection; calls up to it but over the body limit are answered. */
const maxFrameBytes = maxBodyBytes + 64 * 1024;
/** A query's changes go out in pages of about this size (one document may make a page larger). */
export const pageBytes = 256 * 1024;
/**
 * A first result's pages leave only while less than this waits to go out to the connection,
 * so a large result is read from the engine's documents as the reader takes it in.
 */
const pagingLowWater = 1024 * 1024;

/** Something waiting for its turn to go out: a message, or the pages still to go of a result. */
type Outgoing =
  | { readonly text: string; readonly live: () => boolean }
  | { readonly pages: Iterator<string>; readonly live: () => boolean };

const always = () => true;

/** The messages of one result change list: pages of changes, all but the last marked "more". */
function* snapshotPages(
  id: string,
  changes: readonly ResultChange[],
  reset: boolean,
): Generator<string> {
  const head = `{"type":"snapshot","id":${JSON.stringify(id)},`;
  let parts: string[] = [];
  let size = 0;
  let first = reset;
  const page = (more: boolean) =>
    `${head}${first ? '"reset":true,' : ''}${more ? '"more":true,' : ''}"changes":[${parts.join(',')}]}`;
  for (const change of changes) {
    const text = JSON.stringify(encodeResultChange(change));
    if (parts.length > 0 && size + text.length > pageBytes) {
      yield page(true);
      first = false;
      parts = [];
      size = 0;
    }
    parts.push(text);
    size += text.length;
  }
  yield page(false);
}

/*
 * Protocol (JSON text frames):
 *   client: {type:"auth", token}                              (first, unless the upgrade carried an Authorization header)
 *           {type:"subscribe", id, target:{kind:"document", path} | {kind:"query", query}}
 *           {type:"unsubscribe", id}
 *           {type:"call", id, op:"commit"|"get"|"getAll"|"query", body}  (the HTTP API's operation and body)
 *   server: {type:"ready"}
 *           {type:"snapshot", id, document}                    (a document target)
 *           {type:"snapshot", id, changes, reset?, more?}      (a query target)
 *           {type:"error", id, error:{code, message}}         (that subscription has ended)
 *           {type:"reply", id, result} | {type:"reply", id, error:{code, message}}
 * Snapshots go out in commit order. A query's first snapshot carries its result as added
 * documents and "reset" (start from an empty result); each later one only the documents a
 * commit added, modified or removed, with their places (see ResultChange). A snapshot may come
 * in pages: all but its last carry "more", and the result is whole only after the last.
 * Calls are checked as their HTTP requests are (the token, the body limit, strict decoding);
 * commits reach the engine in the order they arrive, and replies go out in the order of their
 * calls, so a read sees every write this connection sent before it.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  /** Open connections, each with what waits to go out to it (sent and still queued). */
  private readonly connections = new Map<WebSocket, () => number>();
  /** Connections with a backlog, the only ones the limit over all connections needs to add up. */
  private readonly behind = new Set<WebSocket>();
  private readonly operations: Record<string, DocumentOperation>;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly auth: AuthService,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly policy: AccessPolicy | null = null,
    private readonly limits: LiveLimits = defaultLiveLimits,
    quotas: Quotas | null = null,
  ) {
    this.operations = documentOperations(engine, policy, quotas);
  }

  /** Bytes waiting to go out over all open connections. */
  bufferedBytes(): number {
    let total = 0;
    for (const [ws, backlog] of this.connections) if (ws.readyState === ws.OPEN) total += backlog();
    return total;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Drops the connections furthest behind until the backlog over all of them fits the limit. */
  private shedSlowReaders(ws: WebSocket): void {
    const backlogOf = (c: WebSocket) => this.connections.get(c)?.() ?? 0;
    if (backlogOf(ws) >= behindBytes) this.behind.add(ws);
    for (;;) {
      let total = 0;
      let furthest: WebSocket | null = null;
      let most = 0;
      for (const c of this.behind) {
        const backlog = backlogOf(c);
        if (c.readyState !== c.OPEN || backlog < behindBytes) {
          this.behind.delete(c);
          continue;
        }
        total += backlog;
        if (!furthest || backlog > most) {
          furthest = c;
          most = backlog;
        }
      }
      if (total <= this.limits.totalBytes || !furthest) return;
      this.behind.delete(furthest);
      // A reader that stopped reading never takes a close frame; only ending the socket frees
      // what waits for it.
      furthest.terminate();
    }
  }

  /** Takes over an upgrade request for the live path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // An address ends up in logs and histories; a token never travels in one.
    if (url.searchParams.has('token')) {
      refuseUpgrade(socket, '400 Bad Request', 'invalid-argument', tokenInAddressMessage);
      return;
    }
    const offered = req.headers.authorization;
    const claims = offered === undefined ? null : this.auth.checkBearer(offered);
    if (offered !== undefined && !claims) {
      refuseUpgrade(
        socket,
        '401 Unauthorized',
        'unauthenticated',
        'The sign-in token is not valid.',
      );
      return;
    }
    let unwatch = (): void => {};
    if (!claims) {
      let received = 0;
      const watch = (chunk: Buffer): void => {
        received += chunk.length;
        if (received > maxPreAuthBytes) socket.destroy();
      };
      socket.on('data', watch);
      unwatch = () => socket.off('data', watch);
    }
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.accept(
        ws,
        claims ? { bearer: offered!, uid: claims.uid, expiresAt: claims.expiresAt } : null,
        unwatch,
      ),
    );
  }

  /**
   * `signIn` is the authorization the upgrade carried, if it carried a valid one; `unwatch`
   * stops counting the bytes of a connection that has not signed in yet.
   */
  private accept(
    ws: WebSocket,
    signIn: { bearer: string; uid: string; expiresAt: number } | null,
    unwatch: () => void,
  ): void {
    // Messages leave in order; only a first result's pages make later messages wait.
    const queue: Outgoing[] = [];
    let queuedBytes = 0;
    const backlog = () => ws.bufferedAmount + queuedBytes;
    this.connections.set(ws, backlog);
    const pump = (): void => {
      while (queue.length > 0 && ws.readyState === ws.OPEN && ws.bufferedAmount < pagingLowWater) {
        const next = queue[0];
        if ('text' in next) {
          queue.shift();
          queuedBytes -= next.text.length;
          if (next.live()) ws.send(next.text, pump);
          continue;
        }
        const page = next.live() ? next.pages.next() : { done: true as const };
        if (page.done) queue.shift();
        else ws.send(page.value, pump);
      }
    };
    const sendText = (text: string, live: () => boolean = always): void => {
      if (ws.readyState !== ws.OPEN) return;
      if (backlog() > this.limits.connectionBytes) {
        // Ended at once: a close frame would wait behind the backlog it is meant to free.
        ws.terminate();
        return;
      }
      if (queue.length === 0) {
        ws.send(text, pump);
      } else {
        queue.push({ text, live });
        queuedBytes += text.length;
      }
      this.shedSlowReaders(ws);
    };
    const send = (message: unknown): void => sendText(JSON.stringify(message));
    const sendPages = (pages: Iterator<string>, live: () => boolean): void => {
      if (ws.readyState !== ws.OPEN) return;
      queue.push({ pages, live });
      pump();
    };
    const out: Outbox = { send, sendText, sendPages };
    const subscriptions = new Map<string, () => void>();
    let bearer = signIn?.bearer ?? null;
    let uid = signIn?.uid ?? '';
    let signedIn = bearer !== null;
    let expiryTimer: ReturnType<typeof setTimeout> | null = null;
    // A connection serves only as long as its token is valid; then the client signs in again.
    const endAtExpiry = (expiresAt: number, minDelayMs = 0): void => {
      const delay = Math.min(Math.max(expiresAt - Date.now(), minDelayMs), maxTimerMs);
      expiryTimer = setTimeout(() => {
        if (this.auth.verifyBearer(bearer!)) endAtExpiry(expiresAt, 1000);
        else ws.close(closeCodes.unauthenticated, 'unauthenticated: the sign-in token has expired');
      }, delay);
    };
    if (signIn) endAtExpiry(signIn.expiresAt);
    // Replies leave in call order: each waits for the one before it.
    let lastReply: Promise<void> = Promise.resolve();
    const timer = signedIn
      ? null
      : setTimeout(
          () => ws.close(closeCodes.unauthenticated, 'unauthenticated: no sign-in token was sent'),
          authTimeoutMs,
        );
    const endAll = (): void => {
      for (const stop of subscriptions.values()) stop();
      subscriptions.clear();
    };
    if (signedIn) send({ type: 'ready' });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      const size = Array.isArray(data)
        ? data.reduce((n, b) => n + b.length, 0)
        : (data as Buffer | ArrayBuffer).byteLength;
      if (!signedIn && size > maxMessageBytes) {
        ws.close(1009, 'the message is too large');
        return;
      }
      let message: { [key: string]: unknown };
      try {
        const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
        if (!isPlainMap(parsed) || typeof parsed.type !== 'string') throw new Error();
        message = parsed;
      } catch {
        ws.close(closeCodes.invalid, 'invalid-argument: messages must be JSON objects with a type');
        return;
      }
      if (!signedIn) {
        const token =
          message.type === 'auth' && typeof message.token === 'string' ? message.token : undefined;
        const claims = token === undefined ? null : this.auth.checkBearer(`Bearer ${token}`);
        if (!claims) {
          ws.close(
            closeCodes.unauthenticated,
            'unauthenticated: the sign-in token is missing or not valid',
          );
          return;
        }
        signedIn = true;
        bearer = `Bearer ${token}`;
        uid = claims.uid;
        unwatch();
        if (timer) clearTimeout(timer);
        endAtExpiry(claims.expiresAt);
        send({ type: 'ready' });
        return;
      }
      const id = message.id;
      if (typeof id !== 'string' || id.length === 0 || id.length > 200) {
        ws.close(closeCodes.invalid, 'invalid-argument: a subscription needs a string id');
        return;
      }
      if (message.type === 'call') {
        lastReply = this.call(id, message, bearer!, uid, size, lastReply, send);
        return;
      }
      if (size > maxMessageBytes) {
        ws.close(1009, 'the message is too large');
        return;
      }
      if (message.type === 'unsubscribe') {
        subscriptions.get(id)?.();
        subscriptions.delete(id);
      } else if (message.type === 'subscribe') {
        subscriptions.get(id)?.();
        subscriptions.delete(id);
        try {
          if (subscriptions.size >= maxSubscriptions) {
            throw new CloudError(
              'resource-exhausted',
              `A connection may hold at most ${maxSubscriptions} live listeners.`,
            );
          }
          const ended = (): void => {
            subscriptions.get(id)?.();
            subscriptions.delete(id);
          };
          subscriptions.set(id, this.subscribe(id, uid, message.target, out, ended));
        } catch (error) {
          const e = isCloudError(error)
            ? error
            : new CloudError('internal', 'The subscription failed.');
          send({ type: 'error', id, error: { code: e.code, message: e.message } });
        }
      } else {
        ws.close(
          closeCodes.invalid,
          `invalid-argument: unknown message type ${JSON.stringify(message.type)}`,
        );
      }
    });
    ws.on('close', () => {
      if (timer) clearTimeout(timer);
      if (expiryTimer) clearTimeout(expiryTimer);
      endAll();
      queue.length = 0;
      queuedBytes = 0;
      this.connections.delete(ws);
      this.behind.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  /**
   * Runs one document call and resolves once its reply has gone out. A commit goes to the engine
   * at once, so commits keep their arrival order without waiting for each other; a read waits
   * for the replies before it.
   */
  private call(
    id: string,
    message: { [key: string]: unknown },
    bearer: string,
    uid: string,
    size: number,
    previous: Promise<void>,
    send: (message: unknown) => void,
  ): Promise<void> {
    const run = (): Promise<unknown> => {
      try {
        // The token is checked on every call, as on every HTTP request: it may have expired.
        if (!this.auth.verifyBearer(bearer))
          throw new CloudError('unauthenticated', unauthenticatedMessage);
        const operation = operationNamed(this.operations, message.op);
        if (size > maxBodyBytes && bodyBytes(message.body, size) > maxBodyBytes) {
          throw new CloudError(
            'resource-exhausted',
            `The request body is larger than ${maxBodyBytes} bytes.`,
          );
        }
        if (!isPlainMap(message.body)) throw new CloudError('invalid-argument', notAnObjectMessage);
        return operation(message.body, uid);
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const result = message.op === 'commit' ? run() : previous.then(run);
    const reply = result.then(
      (value) => ({ type: 'reply', id, result: value }),
      (error: unknown) => ({ type: 'reply', id, error: this.errorBody(error) }),
    );
    return Promise.all([previous, reply]).then(([, r]) => send(r));
  }

  /** An error as the HTTP API reports it: anything but a CloudError is an internal error. */
  private errorBody(error: unknown): { code: string; message: string } {
    if (isCloudError(error)) return { code: error.code, message: error.message };
    this.log(
      `internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return { code: 'internal', message: 'The local cloud failed to handle the request.' };
  }

  /**
   * A target the user may not read is refused here, at subscription. A later snapshot that the
   * user may no longer read (a document, or a query judged again on the state now) ends the
   * subscription with that error.
   */
  private subscribe(
    id: string,
    uid: string,
    target: unknown,
    out: Outbox,
    ended: () => void,
  ): () => void {
    const { send } = out;
    if (!isPlainMap(target))
      throw new CloudError('invalid-argument', 'A subscription needs a target.');
    const policy = this.policy;
    const read = (segments: readonly string[]) => this.engine.getDocument(segments);
    let active = true;
    /** Whether a snapshot may go out; otherwise the subscription ends with the refusal. */
    const allowed = (check: (policy: AccessPolicy) => void) => {
      if (!policy || !active) return active;
      try {
        check(policy);
        return true;
      } catch (error) {
        active = false;
        const e = error as CloudError;
        send({ type: 'error', id, error: { code: e.code, message: e.message } });
        // Not from inside the engine's notification.
        queueMicrotask(ended);
        return false;
      }
    };
    if (target.kind === 'document') {
      const segments = decodeSegments(target.path, 'document');
      const now = this.engine.getDocument(segments);
      policy?.assertRead(uid, [{ segments, data: now?.data ?? null }], read);
      const stop = this.engine.listenDocument(segments, (doc) => {
        if (allowed((p) => p.assertRead(uid, [{ segments, data: doc?.data ?? null }], read)))
          send({ type: 'snapshot', id, document: doc ? encodeDocument(doc) : null });
      });
      return () => {
        active = false;
        stop();
      };
    }
    if (target.kind === 'query') {
      const spec = decodeQuerySpec(target.query);
      policy?.assertQuery(uid, spec, read);
      const live = () => active;
      let first = true;
      // The query is judged again on each commit's changes: a rule may read other documents
      // (a membership), and it never needs the result itself.
      const stop = this.engine.listenQuery(spec, (changes) => {
        if (first) {
          first = false;
          // The first result is paged out as the reader takes it in.
          out.sendPages(snapshotPages(id, changes, true), live);
        } else if (allowed((p) => p.assertQuery(uid, spec, read))) {
          for (const page of snapshotPages(id, changes, false)) out.sendText(page, live);
        }
      });
      return () => {
        active = false;
        stop();
      };
    }
    throw new CloudError(
      'invalid-argument',
      `Unknown subscription kind ${JSON.stringify(target.kind ?? null)}.`,
    );
  }

  /** Cuts every live connection at once, as a network loss would. */
  dropConnections(): void {
    for (const ws of this.connections.keys()) ws.terminate();
  }

  close(): void {
    for (const ws of this.connections.keys())
      ws.close(closeCodes.shutdown, 'the local cloud is stopping');
    this.wss.close();
  }
}

/** How one connection's messages go out. */
interface Outbox {
  send(message: unknown): void;
  /** A message already in JSON, dropped if `live` says no by its turn. */
  sendText(text: string, live?: () => boolean): void;
  /** Pages made one at a time, as the connection takes them in. */
  sendPages(pages: Iterator<string>, live: () => boolean): void;
}

/** The body's size as its own request would have it; only a frame near the limit is measured. */
function bodyBytes(body: unknown, frameBytes: number): number {
  if (frameBytes > maxBodyBytes + callEnvelopeBytes) return frameBytes;
  return Buffer.byteLength(JSON.stringify(body) ?? '');
}

export const tokenInAddressMessage =
  'A sign-in token is not accepted in the address; send it in the Authorization header or the first message.';

function refuseUpgrade(socket: Duplex, status: string, code: string, message: string): void {
  const body = JSON.stringify({ error: { code, message } });
  socket.end(
    `HTTP/1.1 ${status}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}
