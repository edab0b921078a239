import { CloudError } from '../errors';
import { maxRequestBytes } from '../wire';
import { cloudErrorFrom, type LocalCloudClient } from './cloud_client';

/** What a subscription watches, in its wire form. */
export type LiveTarget = { kind: 'document'; path: string[] } | { kind: 'query'; query: unknown };

/**
 * A server snapshot message: `document` for a document target; for a query, `changes` to its
 * result, from an empty one when `reset` is set, with more pages of the same snapshot to come
 * when `more` is.
 */
export interface LiveSnapshot {
  readonly document?: unknown;
  readonly changes?: unknown;
  readonly reset?: unknown;
  readonly more?: unknown;
}

/** The document operations a call can name; their bodies are those of the HTTP API. */
export type LiveOperation = 'commit' | 'get' | 'getAll' | 'query';

interface PendingCall {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: CloudError) => void;
}

interface Subscription {
  readonly target: LiveTarget;
  readonly onSnapshot: (message: LiveSnapshot) => void;
  readonly onError: (error: CloudError) => void;
}

/** Close code by which the server refuses a token; retrying would not help. */
const unauthenticatedClose = 4401;
const firstRetryMs = 250;
const maxRetryMs = 10_000;
/** Keeps an unused connection a moment, so a screen swapping its listeners doesn't reconnect. */
const lingerMs = 2_000;

function utf8Length(text: string): number {
  // Each UTF-16 unit is at most three bytes; only a long text needs counting.
  return text.length * 3 <= maxRequestBytes ? text.length : new TextEncoder().encode(text).length;
}

/**
 * One WebSocket shared by every live listener of a store. After a lost connection it reconnects
 * with growing pauses and subscribes again; the server then sends each current result anew.
 *
 * While it is open, document calls can go over it too (`call`); a call still unanswered when
 * the connection is lost fails with "unavailable", since it may or may not have been carried out.
 */
export class LiveChannel {
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly calls = new Map<string, PendingCall>();
  private nextId = 1;
  private nextCall = 1;
  private socket: WebSocket | null = null;
  private ready = false;
  /** The token the open connection signed in with. */
  private signedInWith: string | null = null;
  private connecting = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly client: LocalCloudClient) {}

  subscribe(
    target: LiveTarget,
    onSnapshot: (message: LiveSnapshot) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { target, onSnapshot, onError });
    if (this.lingerTimer) {
      clearTimeout(this.lingerTimer);
      this.lingerTimer = null;
    }
    if (this.ready) this.send({ type: 'subscribe', id, target });
    else if (!this.socket && !this.retryTimer && !this.connecting) void this.connect();
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.ready) this.send({ type: 'unsubscribe', id });
      if (this.subscriptions.size === 0) this.idle();
    };
  }

  /**
   * Sends a document call over the connection if it is open and signed in with `token`, and
   * resolves with the reply's result; null when it is not, so the caller goes over HTTP. Calls
   * are carried out and answered in the order they are sent.
   */
  call(op: LiveOperation, body: unknown, token: string | null): Promise<unknown> | null {
    const socket = this.socket;
    if (!this.ready || !socket || socket.readyState !== 1 || token === null) return null;
    if (token !== this.signedInWith) return null;
    const bodyText = JSON.stringify(body);
    if (utf8Length(bodyText) > maxRequestBytes) {
      return Promise.reject(
        new CloudError(
          'invalid-argument',
          `The request body is larger than ${maxRequestBytes} bytes.`,
        ),
      );
    }
    const id = `c${this.nextCall++}`;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      socket.send(
        `{"type":"call","id":${JSON.stringify(id)},"op":${JSON.stringify(op)},"body":${bodyText}}`,
      );
    });
  }

  /** Closes the connection and drops every subscription without telling its listener. */
  close(): void {
    this.subscriptions.clear();
    this.disconnect();
  }

  private idle(): void {
    this.lingerTimer ??= setTimeout(() => {
      this.lingerTimer = null;
      if (this.subscriptions.size === 0 && this.calls.size === 0) this.disconnect();
    }, lingerMs);
  }

  private failCalls(): void {
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) {
      call.reject(
        new CloudError(
          'unavailable',
          'The connection to the local cloud was lost before the request was answered.',
        ),
      );
    }
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.lingerTimer) clearTimeout(this.lingerTimer);
    this.retryTimer = this.lingerTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.signedInWith = null;
    if (socket) {
      socket.onclose = socket.onmessage = socket.onopen = null;
      // Closing a socket still connecting reports an error; nobody waits for this one any more.
      socket.onerror = () => undefined;
      socket.close(1000);
    }
    this.failCalls();
  }

  private async connect(): Promise<void> {
    let token: string | null;
    this.connecting = true;
    try {
      token = await this.client.options.getToken();
    } catch {
      token = null;
    } finally {
      this.connecting = false;
    }
    if (this.subscriptions.size === 0 || this.socket) return;
    if (token === null) {
      this.failAll(
        new CloudError(
          'unauthenticated',
          'Sign in first: live updates need a valid sign-in token.',
        ),
      );
      return;
    }
    let socket: WebSocket;
    try {
      socket = this.client.createWebSocket();
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event: MessageEvent) => this.receive(event.data, token);
    socket.onerror = () => {};
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.signedInWith = null;
      this.failCalls();
      if (event.code === unauthenticatedClose) {
        this.failAll(
          new CloudError('unauthenticated', event.reason || 'The sign-in token was refused.'),
        );
      } else if (this.subscriptions.size > 0) {
        this.scheduleRetry();
      }
    };
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const base = Math.min(maxRetryMs, firstRetryMs * 2 ** this.retries);
    this.retries++;
    // Jitter, so a restarted server isn't met by every client at the same instant.
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subscriptions.size > 0 && !this.socket && !this.connecting) void this.connect();
    }, delay);
  }

  private receive(data: unknown, token: string): void {
    let message: { type?: unknown; id?: unknown; error?: unknown; result?: unknown } & LiveSnapshot;
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'reply') {
      const call = typeof message.id === 'string' ? this.calls.get(message.id) : undefined;
      if (!call) return;
      this.calls.delete(message.id as string);
      if (message.error !== undefined) call.reject(cloudErrorFrom(message, 400));
      else call.resolve(message.result);
      if (this.subscriptions.size === 0 && this.calls.size === 0) this.idle();
      return;
    }
    if (message.type === 'ready') {
      this.ready = true;
      this.signedInWith = token;
      this.retries = 0;
      for (const [id, sub] of this.subscriptions)
        this.send({ type: 'subscribe', id, target: sub.target });
      return;
    }
    const sub = typeof message.id === 'string' ? this.subscriptions.get(message.id) : undefined;
    if (!sub) return;
    if (message.type === 'snapshot') {
      sub.onSnapshot(message);
    } else if (message.type === 'error') {
      this.subscriptions.delete(message.id as string);
      sub.onError(cloudErrorFrom(message, 400));
    }
  }

  private failAll(error: CloudError): void {
    const subs = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.disconnect();
    for (const sub of subs) sub.onError(error);
  }

  private send(message: unknown): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
  }
}
