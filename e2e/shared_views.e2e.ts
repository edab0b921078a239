/*
 * Opens the error dialog and the photo and video viewers in a browser page and checks what they
 * show, how they close and what stays beneath them, then checks the packaged pictures by their
 * pixels. One session, made before the tests run, is shared by the uploads and by the signed-in
 * pages. A viewer test uploads a fixture, opens the app, passes the returned address to a test
 * hook and then reads the page. Hooks return before their screen is drawn, so each call is
 * followed by a wait for what it opens.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestHooks as Hooks } from '../src/main';
import {
  loginPage,
  rootStack,
  shellPage,
  shownRootPage,
  useApp,
  type OpenedApp,
  type OpenOptions,
  type Session,
} from './app_session';

/**
 * Resolved from this module's own address, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
// The photo fixture's own size.
const PHOTO_SIZE = { width: 640, height: 480 };
/**
 * Has to equal the viewer's own delay: the video test advances the page's clock to one millisecond
 * short of it and then over it, so a change of either value alone fails that test.
 */
const HIDE_CONTROLS_AFTER_MS = 65_000;

const cloud = useApp();
/**
 * Empty until beforeAll has signed in, so upload and openApp may be called from inside tests only,
 * not while the describe blocks are being collected.
 */
let session: Session;

beforeAll(async () => {
  session = await cloud.signIn('+15550100101');
});

/** Uploads a fixture to the local cloud's storage as the signed-in user; its download address. */
async function upload(fixture: string, objectPath: string, contentType: string): Promise<string> {
  // The object path travels as one query value, so its slashes must be encoded: chat/photo/x.jpg
  // goes out as chat%2Fphoto%2Fx.jpg.
  const response = await fetch(
    `${cloud.baseUrl}/api/storage/upload?path=${encodeURIComponent(objectPath)}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': contentType },
      body: await readFile(path.join(fixtures, fixture)),
    },
  );
  // The message argument is evaluated on success too, and a response body can be read only once.
  // Reading the text from a clone leaves the original unread for the json call below.
  expect(response.status, await response.clone().text()).toBe(200);
  const { downloadUrl } = (await response.json()) as { downloadUrl: string };
  // The address is relative to the server. Tests hand it to the app as it stands, but put
  // cloud.baseUrl before it when comparing with currentSrc, which the browser reports as an
  // absolute address.
  expect(downloadUrl.startsWith('/api/storage/o/')).toBe(true);
  return downloadUrl;
}

/**
 * A fresh browser profile on the app, signed in (the shell) unless signedIn is false (the
 * sign-in page); resolves once that page shows.
 */
async function openApp(
  options: Omit<OpenOptions, 'locale' | 'session'> & { readonly signedIn?: boolean } = {},
): Promise<OpenedApp> {
  // signedIn is this helper's own option and is taken out here, so that only the shared options go
  // on to cloud.openApp.
  const { signedIn = true, ...rest } = options;
  const opened = await cloud.openApp({ ...rest, session: signedIn ? session : undefined });
  // The page waited for must match the session given above: without a session the shell would
  // never show and the wait would time out.
  await (signedIn ? shellPage : loginPage)(opened.page).waitFor();
  return opened;
}

/** Calls one of the hooks in the page. */
function hook<
  K extends Exclude<keyof Hooks, 'rootNavigator' | 'tabNavigator' | 'simulation' | 'pollTag'>,
>(page: Page, name: K, ...args: Parameters<Hooks[K]>): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the hook's name and arguments
  // are passed over as one serialised pair. The hook's result is dropped, and the promise says
  // only that the call was made.
  return page.evaluate(
    ([n, a]) => {
      type Call = (...values: readonly (string | undefined)[]) => void;
      const hooks = (globalThis as unknown as { __nuvTestHooks: Record<string, Call> })
        .__nuvTestHooks;
      hooks[n](...a);
    },
    [name, args] as const,
  );
}

/**
 * The root navigator's pages from bottom to top once the shell is up. A viewer adds its page on
 * top, and closing it must give back exactly this list.
 */
const SHELL_STACK = ['/', '/splash', '/nav'];

describe('the test hooks', () => {
  it('are there only for a profile that opted in', async () => {
    const { page } = await openApp({ hooks: false });
    // Asks for the property itself, so even a hooks object left undefined on the global would fail
    // the test.
    expect(await page.evaluate(() => '__nuvTestHooks' in globalThis)).toBe(false);
  });
});

describe('the error dialog', () => {
  // The empty message is a case of its own: the dialog must still open with its title and button,
  // with the content element present and its text empty.
  it.each([
    ['Ok', 'The weighing could not be saved.'],
    ['Ok', ''],
    ['a tap outside', 'No connection.'],
  ])(
    'shows "Error" and the message; %s closes only the dialog (message %j)',
    async (how, message) => {
      const { page, errors } = await openApp();
      await hook(page, 'showError', message);
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('error-dialog').waitFor();
      expect(await dialog.locator('h2').innerText()).toBe('Error');
      expect(await dialog.getByTestId('error-dialog-content').innerText()).toBe(message);
      const buttons = dialog.getByRole('button');
      expect(await buttons.allInnerTexts()).toEqual(['Ok']);
      // The page below waits, inert, while the dialog is up.
      expect(await shownRootPage(page).getAttribute('data-nav-page')).toBe('/nav');
      // inert is a bare attribute, read as an empty string when present and as null when absent,
      // so the test is for null and not for a truthy value.
      expect(await shownRootPage(page).getAttribute('inert')).not.toBeNull();

      // The point (10, 10) is in the page's top left corner, clear of the dialog's box, so the
      // click lands on what surrounds it.
      if (how === 'Ok') await buttons.click();
      else await page.mouse.click(10, 10);

      // The dialog must be gone before the stack and inert are read, since the page below is
      // expected to be usable again only after the close.
      await dialog.waitFor({ state: 'detached' });
      expect(await rootStack(page)).toEqual(SHELL_STACK);
      expect(await shownRootPage(page).getAttribute('data-nav-page')).toBe('/nav');
      expect(await shownRootPage(page).getAttribute('inert')).toBeNull();
      expect(errors).toEqual([]);
    },
  );
});

/** Waits for the viewer's picture to load; its natural size and whether it lies within the page. */
async function loadedPicture(page: Page) {
  const picture = page.getByTestId('preview-picture');
  // complete is also true for an image that failed to load, and only a decoded one has a natural
  // width above zero, so both are needed.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return picture.evaluate((img: HTMLImageElement) => {
    // Measured against its page, which may still be sliding in.
    const page = img.closest('[data-nav-page]')!.getBoundingClientRect();
    // Both boxes are taken in the same call, so a page still moving shifts them alike and the
    // comparison below holds at any point of the slide.
    const box = img.getBoundingClientRect();
    return {
      src: img.currentSrc,
      width: img.naturalWidth,
      height: img.naturalHeight,
      inView:
        box.width > 0 &&
        box.left >= page.left &&
        box.right <= page.right &&
        box.top >= page.top &&
        box.bottom <= page.bottom,
    };
  });
}

/** Whether the avatar's placeholder picture (a packaged file) loaded. */
function placeholderLoaded(screen: Locator, avatar: string): Promise<boolean> {
  // Answers for this instant only, without waiting for the load, so callers poll it.
  return screen
    .getByTestId(avatar)
    .locator('[data-testid="avatar-placeholder"] img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('the photo viewers', () => {
  it('shows the chat photo of its arguments record, with the sender, and its back arrow closes it', async () => {
    const photoUrl = await upload('sample_photo.jpg', 'chat/photo/chat_e2e_1.jpg', 'image/jpeg');
    const { page, errors } = await openApp();
    await hook(page, 'openPhotoPreview', photoUrl, 'Amal');

    const screen = page.getByTestId('preview-photo-screen');
    await screen.waitFor();
    expect(await rootStack(page)).toEqual([...SHELL_STACK, '/previewphotoscreen']);
    // Compares the natural size with the fixture's, which shows that the uploaded file itself
    // arrived and not some substitute picture.
    expect(await loadedPicture(page)).toEqual({
      src: cloud.baseUrl + photoUrl,
      ...PHOTO_SIZE,
      inView: true,
    });
    expect(await screen.getByTestId('preview-sender-name').innerText()).toBe('Amal');
    // A sender without a picture shows the head placeholder.
    await expect.poll(() => placeholderLoaded(screen, 'nuv-profile-image')).toBe(true);

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await rootStack(page)).toEqual(SHELL_STACK);
    expect(errors).toEqual([]);
  });

  it('shows a head photo fitted whole', async () => {
    const photoUrl = await upload('sample_photo.jpg', 'nuv/photo/nuv_e2e_1.jpg', 'image/jpeg');
    const { page, errors } = await openApp();
    await hook(page, 'openNuvPhotoPreview', photoUrl);

    await page.getByTestId('preview-nuv-photo-screen').waitFor();
    const shown = await loadedPicture(page);
    expect(shown).toEqual({ src: cloud.baseUrl + photoUrl, ...PHOTO_SIZE, inView: true });
    // Fitted whole: as wide as the page, the photo being wider than the page is tall.
    const box = await page.getByTestId('preview-picture').boundingBox();
    expect(Math.round(box!.width)).toBe(390);
    // With the fixture's 640 by 480 this is 390 × 480 / 640 = 292.5, rounded to 293. A cropped or
    // stretched picture would have another height at the same width.
    expect(Math.round(box!.height)).toBe(Math.round((390 * PHOTO_SIZE.height) / PHOTO_SIZE.width));
    expect(errors).toEqual([]);
  });

  it('leaves the area empty for a photo its address does not serve, and still closes', async () => {
    const photoUrl = await upload('sample_photo.jpg', 'chat/photo/chat_e2e_2.jpg', 'image/jpeg');
    // Only the token changes, while the path stays that of the photo just uploaded. If the address
    // carried no such token, replace would return it unchanged, the picture would load and the
    // wait for its removal would time out.
    const wrongToken = photoUrl.replace(/token=[0-9a-f]+/, `token=${'0'.repeat(64)}`);
    const { page } = await openApp();
    await hook(page, 'openPhotoPreview', wrongToken);

    const screen = page.getByTestId('preview-photo-screen');
    await screen.waitFor();
    await page.getByTestId('preview-picture').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await rootStack(page)).toEqual(SHELL_STACK);
  });
});

/** Resolves once React has had its turn: its scheduler posts its work as a message. */
function settle(page: Page): Promise<void> {
  // Messages are still delivered while the page's clock is paused, whereas a wait built on
  // setTimeout would hang there. The second round lets work queued during the first one run as
  // well.
  return page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

describe('the video viewer', () => {
  it('plays the video, hides its controls 65 s after the last touch, and stops when closed', async () => {
    const videoUrl = await upload('sample_video.webm', 'chat/video/chat_e2e_1.mp4', 'video/webm');
    // The clock must be replaced before the app starts, so that the viewer's timers are set on it.
    // Until pauseAt it runs on at normal speed, which lets the page load and the video start.
    const { page, errors } = await openApp({ prepare: (p) => p.clock.install() });
    await hook(page, 'openVideoPreview', videoUrl, 'Amal');

    const screen = page.getByTestId('preview-video-screen');
    await screen.waitFor();
    const video = screen.getByTestId('video-element');
    const controls = screen.getByTestId('video-controls');
    await controls.waitFor();
    // Read from the element after it has chosen its source, so it is the address really played and
    // not just the one in the markup.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(
      cloud.baseUrl + videoUrl,
    );
    expect(await screen.getByTestId('preview-sender-name').innerText()).toBe('Amal');
    // The sender without a picture shows the person placeholder.
    await expect.poll(() => placeholderLoaded(screen, 'user-profile-image')).toBe(true);

    // It starts by itself, really advances, and does not loop.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);

    // Stop the clock, then touch: the hide timer starts at a known instant.
    const now = await page.evaluate(() => Date.now());
    // pauseAt can only go forward. The extra second leaves room for the time that passes between
    // reading the clock and pausing it.
    await page.clock.pauseAt(now + 1000);
    await screen.getByTestId('video-controls-area').dispatchEvent('pointerdown');
    // The touch must be handled before time is advanced, or the hide timer would start late and
    // the count below would be off.
    await settle(page);
    expect(await controls.getAttribute('data-visible')).toBe('true');

    // Runs 64,999 ms: the controls must still be there one millisecond before the limit.
    await page.clock.runFor(HIDE_CONTROLS_AFTER_MS - 1);
    await settle(page);
    expect(await controls.getAttribute('data-visible')).toBe('true');
    expect(await controls.isVisible()).toBe(true);

    // The last millisecond makes 65,000 and fires the timer. The poll after it runs in Node on
    // real time, so the paused page clock does not hold it up.
    await page.clock.runFor(1);
    await expect.poll(() => controls.getAttribute('data-visible')).toBe('false');
    expect(await controls.isVisible()).toBe(false);

    // A touch brings them back.
    await screen.getByTestId('video-controls-area').dispatchEvent('pointerdown');
    await expect.poll(() => controls.getAttribute('data-visible')).toBe('true');

    // Closing the viewer stops the sound at once: the element it played in is paused.
    await video.evaluate((v) => ((globalThis as { shownVideo?: Element }).shownVideo = v));
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    // The element has left the document, so no locator can find it any more. The reference put on
    // globalThis before closing still reaches it, and a detached video can go on playing unless it
    // is paused.
    expect(
      await page.evaluate(
        () =>
          ((globalThis as { shownVideo?: HTMLVideoElement }).shownVideo as HTMLVideoElement).paused,
      ),
    ).toBe(true);
    expect(await rootStack(page)).toEqual(SHELL_STACK);
    expect(errors).toEqual([]);
  });
});

describe('the packaged pictures', () => {
  it("loads the sign-in page's logo at 120 px high", async () => {
    const { page } = await openApp({ signedIn: false });
    const logo = page.locator('[data-testid="login-screen"] img').first();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await logo.getAttribute('src')).toBe('/assets/images/nuv_logo.png');
    // The height is the drawn one in CSS pixels, measured after the load, not the file's own size.
    expect((await logo.boundingBox())!.height).toBe(120);
  });

  // Drawn tinted through their alpha, so each needs transparent and opaque parts.
  const pictures = [
    ...['sheep', 'goat', 'cow', 'camel'].flatMap((kind) => [
      `assets/livestock/${kind}.png`,
      `assets/livestock/${kind}_rtl.png`,
    ]),
    'assets/images/male.png',
    'assets/images/female.png',
    'assets/icon/ic_phone.png',
    'assets/icon/death_warning.png',
  ];

  it('ships every tinted picture as a shape on a transparent ground', async () => {
    const { page } = await openApp({ signedIn: false });
    // Collects one verdict for each path instead of stopping at the first bad picture, so a
    // failure shows every picture concerned by name.
    const report = await page.evaluate(async (paths) => {
      const results: Record<string, string> = {};
      for (const p of paths) {
        const img = new Image();
        img.src = `/${p}`;
        try {
          await img.decode();
        } catch {
          // decode rejects for a missing or unreadable file. The verdict is recorded and the loop
          // goes on to the next picture.
          results[p] = 'does not load';
          continue;
        }
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let clear = 0;
        let solid = 0;
        // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and
        // stepping by 4 reads alpha alone. Half-transparent edge pixels count as neither clear nor
        // solid.
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] === 0) clear++;
          else if (data[i] === 255) solid++;
        }
        const pixels = data.length / 4;
        // More than a tenth of the pixels must be fully clear and more than a twentieth fully
        // opaque. A 100 by 100 picture needs over 1,000 clear and over 500 solid ones, so a filled
        // rectangle or an empty image fails.
        results[p] = clear > pixels / 10 && solid > pixels / 20 ? 'ok' : 'no shape';
      }
      return results;
    }, pictures);
    expect(report).toEqual(Object.fromEntries(pictures.map((p) => [p, 'ok'])));
  });

  it('ships the mirrored variants mirrored', async () => {
    const { page } = await openApp({ signedIn: false });
    const mirrored = await page.evaluate(
      async (kinds) => {
        // Defined inside the evaluated function because it runs in the page. A picture that does
        // not decode rejects here and fails the whole test.
        const alpha = async (src: string) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0);
          return {
            image: context.getImageData(0, 0, canvas.width, canvas.height),
            w: canvas.width,
          };
        };
        const result: Record<string, boolean> = {};
        for (const kind of kinds) {
          const a = await alpha(`/assets/livestock/${kind}.png`);
          const b = await alpha(`/assets/livestock/${kind}_rtl.png`);
          let same = a.image.data.length === b.image.data.length;
          // Stops at the first pixel that differs, and does not start at all when the two pictures
          // hold different amounts of data.
          for (let i = 0; same && i < a.image.data.length; i += 4) {
            const px = (i / 4) % a.w;
            const row = Math.floor(i / 4 / a.w);
            // Index of the alpha byte at the mirrored place in the same row. With a width of 4, i
            // = 4 is pixel 1 of row 0, and its mirror is pixel 2, so j = 2 × 4 + 3 = 11.
            const j = (row * a.w + (a.w - 1 - px)) * 4 + 3;
            // Only alpha is compared, since the pictures are drawn tinted and their colours do not
            // show. A difference of up to 8 out of 255 is let through, so slight variations along
            // the edges do not count.
            if (Math.abs(a.image.data[i + 3] - b.image.data[j]) > 8) same = false;
          }
          result[kind] = same;
        }
        return result;
      },
      ['sheep', 'goat', 'cow', 'camel'],
    );
    expect(mirrored).toEqual({ sheep: true, goat: true, cow: true, camel: true });
  });
});
