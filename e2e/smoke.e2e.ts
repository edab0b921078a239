import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

describe('the built app on the local cloud', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // Any path serves the app: a reload deep inside it starts it afresh.
  it.each(['/', '/some/deep/path'])('renders its root at %s', async (path) => {
    const response = await app.page.goto(app.baseUrl + path);
    expect(response?.status(), app.serverStderr()).toBe(200);
    await app.page.locator('[data-testid="app-root"]').waitFor({ state: 'visible' });
    expect(app.pageErrors()).toEqual([]);
  });
});
