import { describe, expect, it } from 'vitest';
import { useApp } from './app_session';

describe('the built app on the local cloud', () => {
  const cloud = useApp();

  // Any path serves the app: a reload deep inside it starts it afresh.
  it.each(['/', '/some/deep/path'])('renders its root at %s', async (path) => {
    const { app } = cloud;
    const response = await app.page.goto(app.baseUrl + path);
    expect(response?.status(), app.serverStderr()).toBe(200);
    await app.page.locator('[data-testid="app-root"]').waitFor({ state: 'visible' });
    expect(app.pageErrors()).toEqual([]);
  });
});
