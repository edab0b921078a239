// What the end-to-end files share on top of the harness: one local cloud per file, signing in
// through its API, fresh browser profiles on the app, and the app's own keys and pages.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { TestHooks } from '../src/main';
import {
  collectPageErrors,
  PHONE_VIEWPORT,
  startApp,
  type RunningApp,
  type StartAppOptions,
} from './harness';

// The app's own localStorage keys: the sign-in session and the opt-in test hooks. Written out
// here rather than imported, so a renamed key fails these tests instead of following along.
export const SESSION_KEY = 'nuv.auth.session';
export const TEST_HOOKS_KEY = 'nuv.testHooks';

/** The local cloud's sign-in reply, kept by the app under SESSION_KEY. */
export interface Session {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly token: string;
  readonly expiresAt: number;
}

/** A code the local cloud texted, as its test outbox lists it. */
export interface SentCode {
  readonly verificationId: string;
  readonly code: string;
}

export interface OpenOptions {
  /** The browser's locale; en-US by default. */
  readonly locale?: string;
  /** Stored before the app loads, so it starts signed in; nobody is signed in without it. */
  readonly session?: Session;
  /** Whether the profile opts in to the test hooks (it does by default). */
  readonly hooks?: boolean;
  /** Runs on the fresh page before it loads the app. */
  readonly prepare?: (page: Page) => Promise<void>;
}

export interface OpenedApp {
  readonly page: Page;
  /** The page's uncaught errors, filling as they happen. */
  readonly errors: string[];
}

/** The app on one local cloud, and the browser profiles the running test opened on it. */
export class AppSession {
  #app: RunningApp | undefined;
  readonly #contexts: BrowserContext[] = [];

  /** The running app; there from the file's first hook on. */
  get app(): RunningApp {
    if (this.#app === undefined) throw new Error('The app is not started yet');
    return this.#app;
  }

  get baseUrl(): string {
    return this.app.baseUrl;
  }

  async start(options?: StartAppOptions): Promise<void> {
    this.#app = await startApp(options);
  }

  /** Closes the profiles opened since the last call. */
  async closeProfiles(): Promise<void> {
    await Promise.all(this.#contexts.splice(0).map((c) => c.close()));
  }

  async stop(): Promise<void> {
    await this.#app?.stop();
  }

  /** POSTs JSON to the local cloud and expects a 200; the reply's body. */
  async postJson(route: string, body: unknown): Promise<unknown> {
    const response = await fetch(this.baseUrl + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status, `${route}: ${await response.clone().text()}`).toBe(200);
    return response.json();
  }

  /** The codes the local cloud texted to a number, oldest first. */
  async codesSentTo(phoneNumber: string): Promise<SentCode[]> {
    const response = await fetch(
      `${this.baseUrl}/api/test/outbox?phone=${encodeURIComponent(phoneNumber)}`,
    );
    const { messages } = (await response.json()) as { messages: SentCode[] };
    return messages;
  }

  /** Signs a number in through the local cloud's API, as the sign-in page would. */
  async signIn(phoneNumber: string): Promise<Session> {
    const { verificationId } = (await this.postJson('/api/auth/verify', { phoneNumber })) as {
      verificationId: string;
    };
    const messages = await this.codesSentTo(phoneNumber);
    const message = messages.find((m) => m.verificationId === verificationId);
    expect(message, 'the code of this verification is in the outbox').toBeDefined();
    return (await this.postJson('/api/auth/signin', {
      verificationId,
      code: message!.code,
    })) as Session;
  }

  /** Uploads a file as the signed-in user and expects a 200; its download address. */
  async upload(
    session: Session,
    objectPath: string,
    body: BodyInit,
    contentType: string,
  ): Promise<string> {
    const response = await fetch(
      `${this.baseUrl}/api/storage/upload?path=${encodeURIComponent(objectPath)}`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': contentType },
        body,
      },
    );
    expect(response.status, await response.clone().text()).toBe(200);
    return ((await response.json()) as { downloadUrl: string }).downloadUrl;
  }

  /** A fresh phone-sized browser profile on the app; closed after the test. */
  async openApp(options: OpenOptions = {}): Promise<OpenedApp> {
    const context = await this.app.browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: options.locale ?? 'en-US',
    });
    this.#contexts.push(context);
    await context.addInitScript(
      ([sessionKey, hooksKey, stored, hooks]) => {
        if (hooks) localStorage.setItem(hooksKey, '1');
        if (stored !== null) localStorage.setItem(sessionKey, stored);
      },
      [
        SESSION_KEY,
        TEST_HOOKS_KEY,
        options.session === undefined ? null : JSON.stringify(options.session),
        options.hooks ?? true,
      ] as const,
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await options.prepare?.(page);
    const response = await page.goto(this.baseUrl + '/');
    expect(response?.status(), this.app.serverStderr()).toBe(200);
    return { page, errors };
  }
}

/**
 * Starts the app for the enclosing file or describe block, closes the profiles each test opened
 * after it, and stops the app at the end.
 */
export function useApp(options?: StartAppOptions): AppSession {
  const session = new AppSession();
  beforeAll(() => session.start(options));
  afterEach(() => session.closeProfiles());
  afterAll(() => session.stop());
  return session;
}

/** The page of the root navigator on show (the pages below stay mounted, hidden). */
export const shownRootPage = (page: Page) =>
  page.locator('[data-navigator="root"] > [data-nav-page]:not([hidden])');

/** The app's sign-in page, while it shows (in #root: the page's copy of it shows earlier). */
export const loginPage = (page: Page) =>
  page.locator('#root [data-nav-page="/login"]:not([hidden])');

/** The user-to-user room, while it shows. */
export const profileRoom = (page: Page) =>
  page.locator('[data-nav-page="/chatprofile"]:not([hidden]) [data-testid="chat-room"]');

/** The tab shell, while it shows. */
export const shellPage = (page: Page) => page.locator('[data-nav-page="/nav"]:not([hidden])');

type Hooks = { __nuvTestHooks?: TestHooks };

/** The route names of the root navigator, bottom first; null without the test hooks. */
export function rootStack(page: Page): Promise<(string | null)[] | null> {
  return page.evaluate(() => {
    const nav = (globalThis as Hooks).__nuvTestHooks?.rootNavigator();
    return nav ? nav.routes.map((r) => r.settings.name) : null;
  });
}

/** The route names of a tab's navigator, bottom first; null without the test hooks. */
export function tabStack(page: Page, item: string): Promise<(string | null)[] | null> {
  return page.evaluate((tab) => {
    const nav = (globalThis as Hooks).__nuvTestHooks?.tabNavigator(tab);
    return nav ? nav.routes.map((r) => r.settings.name) : null;
  }, item);
}

/** Holds the tag to the phone once a reading is waiting for one. */
export async function tapTag(page: Page, tagId: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (tag) => (globalThis as Hooks).__nuvTestHooks!.simulation().nfc!.tap(tag),
        tagId,
      ),
    )
    .toBe(true);
}

/** The user-to-user room with a user, found or made as the profile page does it. */
export function openProfileChat(page: Page, userId: string, username: string): Promise<void> {
  return page.evaluate(
    ([id, name]) => (globalThis as Hooks).__nuvTestHooks!.openProfileChat(id, name),
    [userId, username] as const,
  );
}

/** Reads a head and pushes its stories or pedigree page, as its profile's buttons do. */
export function openHeadPage(
  page: Page,
  route: '/NuvStories' | '/NuvGenome',
  nuvId: string,
): Promise<void> {
  return page.evaluate(
    ([name, id]) => (globalThis as Hooks).__nuvTestHooks!.openHeadPage(name, id),
    [route, nuvId] as const,
  );
}
