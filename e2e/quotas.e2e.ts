// A keeper past a quota of the local cloud: the refusal reaches him in his own language, in the
// error dialog, and nothing of what he tried is posted.
import { describe, expect, it } from 'vitest';
import { quotaMessages } from '../src/cloud/errors';
import arabic from '../public/assets/locales/ar.json';
import { openProfileChat, profileRoom, useApp } from './app_session';
import { useKeepers } from './keepers';
import { shot } from './shots';

// A floor of free disk no machine has: every upload is refused.
const cloud = useApp({ serverEnv: { NUV_MIN_FREE_DISK_BYTES: String(Number.MAX_SAFE_INTEGER) } });
const keepers = useKeepers(cloud, '+1555039');

describe('a refused upload', () => {
  it.each([
    ['en-US', quotaMessages.freeDisk],
    ['ar-SA', (arabic as Record<string, string>)[quotaMessages.freeDisk]],
  ])('shows the refusal in the error dialog, in %s, and posts no photo', async (locale, text) => {
    const other = await keepers.keeper({ username: 'Fahd', restart: true });
    const sender = await keepers.keeper({ username: 'Salma', locale, restart: true, media: true });
    await openProfileChat(sender.page, other.uid, 'Fahd');
    await profileRoom(sender.page).waitFor();

    await sender.page.getByTestId('chat-camera').click();
    await sender.page.getByTestId('camera-capture').click();
    await sender.page.getByTestId('camera-post-glyph').waitFor();
    await sender.page.getByTestId('camera-capture').click();

    const dialog = sender.page.getByTestId('error-dialog-content');
    await dialog.waitFor();
    expect(await dialog.innerText()).toBe(text);
    await shot(sender.page, `quota-refusal-${locale}`);
    expect(await sender.page.locator('[data-kind="image"]').count()).toBe(0);
  });
});
