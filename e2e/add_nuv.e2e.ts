// The main road of the app on the local cloud: a keeper signs in, taps a free official tag with
// the create button, registers the head with a photo from the camera, sees its thread on the
// home tab, opens its profile by a view scan, moves it to a second barn by a resident's tag and
// records its death. And a weather service that fails still lets a head be registered.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../src/cloud/values';
import type { Nuv } from '../src/models/nuv_model';
import {
  barnDocRef,
  makeTreatmentDoc,
  nuvDocRef,
  userDocRef,
} from '../src/models/test_support/docs';
import { rootStack, tapTag, useApp } from './app_session';
import {
  hireThrough,
  fillAddPage,
  ownBarnDoc,
  registerHead,
  seedDocs,
  useKeepers,
  userOf,
  type Repos,
} from './keepers';
import { shot } from './shots';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Built from this module's own location, so the photo is found whatever directory the tests are
 * started from.
 */
const photo = path.join(here, 'fixtures', 'sample_photo.jpg');

/**
 * A tag is free only until a head is registered with it on the same cloud. Tests in one describe
 * block share a cloud, so each registers heads on tags of its own; another block starts its own
 * app and can use the same tags again.
 */
const demoTags = ['04:4e:55:56:00:00:01', '04:4e:55:56:00:00:02', '04:4e:55:56:00:00:03'];

/** The app on its own local cloud, and keepers who open it on the home tab, located. */
function useFeed() {
  // Both calls take the enclosing describe block as their scope: useApp registers the hooks that
  // start and stop the app there. So useFeed is called in a describe body, and only the function
  // it returns is called inside a test.
  const cloud = useApp();
  const keepers = useKeepers(cloud, '+1555160');
  return (locale?: string) => keepers.signedIn({ locale, located: true, onFeed: true });
}

/** The create scan of a free tag, then the add page with a photo from the camera. */
async function fillAddForm(page: Page, tagId: string, price: string) {
  await page.locator('[data-testid="scan-create"]').click();
  await page.locator('[data-testid="scan-sheet"]').waitFor();
  await tapTag(page, tagId);
  await page.locator('[data-testid="add-nuv-screen"]').waitFor();
  // The exact stack, bottom first: the add page lies directly on the tab shell, and the scan has
  // left no route of its own between them.
  expect(await rootStack(page)).toEqual(['/', '/splash', '/nav', '/addNuv']);
  await fillAddPage(page, photo, price);
}

/**
 * Polls the store until the tag has a head, since the page's write may still be on its way. The
 * lookup can hold nulls, which are skipped. If no head turns up in time the poll throws, so the
 * return is reached only with a head set.
 */
async function registeredHead(repos: Repos, tagId: string): Promise<Nuv> {
  let head: Nuv | undefined;
  await expect
    .poll(async () => {
      head = (await repos.nuv.getNuvWithTagId(tagId)).find((n) => n !== null) ?? undefined;
      return head !== undefined;
    })
    .toBe(true);
  return head!;
}

/**
 * The segments run collection, document, collection, as in 'stories', a head's id, 'nuvStories'. A
 * collection with nothing in it gives an empty array, which is what the "no invoice" check relies
 * on.
 */
async function docsUnder(repos: Repos, ...segments: string[]) {
  const snap = await repos.store.getDocs(repos.store.collection(...segments));
  return snap.docs.map((d) => d.data());
}

/** A fake current-weather service for the local cloud to forward to. */
function startWeatherService(): Promise<Server> {
  // Gives one fixed reply whatever path or query is asked for, so the tests can compare the stored
  // place with exact values.
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        coord: { lon: 46.68, lat: 24.71 },
        weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
        main: {
          temp: 300.15,
          feels_like: 299.15,
          temp_min: 298.15,
          temp_max: 302.15,
          pressure: 1012,
          humidity: 20,
        },
        visibility: 10000,
        wind: { speed: 3.5, deg: 120, gust: 5 },
        clouds: { all: 0 },
        dt: 1_700_000_000,
        sys: { country: 'SA', sunrise: 1_699_990_000, sunset: 1_700_030_000 },
        id: 108410,
        name: 'Riyadh',
        cod: 200,
      }),
    );
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // which is what makes its address readable to the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('with a weather service', () => {
  let weather: Server;
  // Stands ahead of useFeed() so that, with hooks run in the order they are registered, the
  // address is in the environment before the app starts.
  beforeAll(async () => {
    weather = await startWeatherService();
    process.env.NUV_WEATHER_URL = `http://127.0.0.1:${(weather.address() as AddressInfo).port}`;
    process.env.NUV_WEATHER_KEY = '0123456789abcdef0123456789abcdef';
  });
  // The environment belongs to the whole process: left set, these variables would still be there
  // for the blocks that follow.
  afterAll(() => {
    delete process.env.NUV_WEATHER_URL;
    delete process.env.NUV_WEATHER_KEY;
    weather.close();
  });
  const openFeed = useFeed();

  // One long journey in which each stage needs the one before: the transfer needs the registered
  // head and a second barn, and the death is recorded on the head after its move.
  it('registers a head, opens its profile, moves it to a second barn and records its death', async () => {
    const { session, page, errors, repos } = await openFeed();
    const uid = session.uid;
    await userOf(repos, uid);
    await fillAddForm(page, demoTags[0], '150');
    await shot(page, 'add_nuv_en', 600);
    await page.locator('[data-testid="add-nuv-submit"]').scrollIntoViewIfNeeded();
    await shot(page, 'add_nuv_en_bottom', 600);
    await page.locator('[data-testid="add-nuv-submit"]').click();
    await page.getByText('Nuv has been added Successfully!...').waitFor();
    // The add page closes by itself some time after the message, so the stack is polled for up to
    // eight seconds rather than read once.
    await expect.poll(() => rootStack(page), { timeout: 8000 }).toEqual(['/', '/splash', '/nav']);

    // Its thread on the home tab.
    const tile = page.locator('[data-testid="feed-tile"]');
    // A locator that matches several elements makes waitFor and textContent throw, so these two
    // lines also prove that the feed holds a single tile at this point.
    await tile.waitFor();
    expect(await tile.locator('[data-testid="feed-tile-name"]').textContent()).toBe('Dahma');

    // The head and its fan-out in the store.
    const head = await registeredHead(repos, demoTags[0]);
    const nuvId = head.id ?? '';
    expect(head).toMatchObject({ ownerId: uid, createdById: uid, category: 'goat', buyPrice: 150 });
    expect(head.imageUrl).toContain('nuv_');
    const barn = await repos.nuv.getBarnWithId(head.barnId);
    expect(barn).toMatchObject({ barnName: 'Barn No. 1', ownerId: uid, members: [uid] });
    // Expenses are kept under the owner's id, while stories, location and ownership are kept under
    // the head's. The price typed as '150' comes back as the number 150, in the head and in its
    // one invoice.
    const invoices = await docsUnder(repos, 'expenses', uid, 'userExpenses');
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({ nuvId, price: 150 });
    const stories = await docsUnder(repos, 'stories', nuvId, 'nuvStories');
    expect(stories).toHaveLength(1);
    const [place] = await docsUnder(repos, 'location', nuvId, 'nuvLocation');
    expect(place).toMatchObject({ tagId: demoTags[0], weatherMain: 'Clear' });
    // The service reports kelvins and the store keeps degrees Celsius: 300.15 - 273.15 = 27. The
    // comparison is approximate because the subtraction is done in floating point.
    expect(place.temperature as number).toBeCloseTo(27, 5);
    expect(await docsUnder(repos, 'ownership', nuvId, 'nuvOwnership')).toHaveLength(1);
    expect(await docsUnder(repos, 'notifications', uid, 'userNotifications')).toHaveLength(1);

    // A second barn of the same owner, with a resident head.
    const { barnId: secondId } = await registerHead(repos, await userOf(repos, uid), {
      tagId: demoTags[1],
      nuvName: 'Resident',
      barnName: 'South pen',
      address: 'Diriyah',
      barn: { address: 'Diriyah' },
    });

    // The profile by a view scan; the transfer by the resident's tag.
    await page.locator('[data-testid="scan-view"]').click();
    await tapTag(page, demoTags[0]);
    await page.locator('[data-testid="nuv-profile-screen"]').waitFor();
    // The screen can be on show before the head's name is filled in, so the name is polled.
    await expect
      .poll(() => page.locator('[data-testid="nuv-profile-name"]').textContent())
      .toBe('Dahma');
    await shot(page, 'nuv_profile_en', 600);
    // The transfer asks for a second scan. The tag tapped now is the resident's, and the head on
    // show moves to the barn that resident lives in.
    await page.locator('[data-testid="profile-transfer"]').click();
    await page.locator('[data-testid="scan-sheet"]').waitFor();
    await tapTag(page, demoTags[1]);
    await page.getByText('Nuv Barn has been transfered Successfully!...').waitFor();
    // count() reads the page once without waiting, so the sheet has to be gone by the time the
    // success message shows.
    expect(await page.locator('[data-testid="scan-sheet"]').count()).toBe(0);
    await expect.poll(async () => (await registeredHead(repos, demoTags[0])).barnId).toBe(secondId);
    // The page closes four seconds after the result.
    await expect.poll(() => rootStack(page), { timeout: 8000 }).toEqual(['/', '/splash', '/nav']);
    // The head's thread on the home tab names its new barn, without a reload.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="feed-tile"]', { hasText: 'Dahma' })
          .getByTestId('feed-tile-barn')
          .innerText(),
      )
      .toBe('South pen');

    // The death, with its photo and the confirmation.
    await page.locator('[data-testid="scan-view"]').click();
    await tapTag(page, demoTags[0]);
    await expect
      .poll(() => page.locator('[data-testid="nuv-profile-barn"]').textContent())
      .toBe('South pen');
    // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
    // setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="profile-death"]').click();
    await (await chooser).setFiles(photo);
    await page.locator('[data-testid="death-sheet"]').waitFor();
    await shot(page, 'death_sheet_en', 600);
    await page.locator('[data-testid="death-confirm"]').click();
    await page.getByText('Condolences! Nuv Funeral ended...').waitFor();
    await expect.poll(() => rootStack(page), { timeout: 8000 }).toEqual(['/', '/splash', '/nav']);
    // A dead head no longer answers to its tag: the lookup gives an empty list, not one with a
    // null in it.
    await expect.poll(async () => (await repos.nuv.getNuvWithTagId(demoTags[0])).length).toBe(0);
    // The stories are filed under the head's id, so they can still be read after its tag has
    // stopped finding it. The funeral is looked for among them because the registration's story is
    // there too.
    const funeral = (await docsUnder(repos, 'stories', nuvId, 'nuvStories')).map((s) => s.type);
    expect(funeral).toContain('nuvfuneral');
    // The array fills for as long as the page runs, so checking it last covers the whole journey.
    expect(errors).toEqual([]);
  });

  // Shares its cloud with the test above, hence the third tag. Elements are found by test id
  // because the visible texts are translated.
  it('the add and profile pages in Arabic', async () => {
    const { page, errors, repos, session } = await openFeed('ar-SA');
    // The treatments tab and a verdict there too.
    await userOf(repos, session.uid);
    await fillAddForm(page, demoTags[2], '90');
    await shot(page, 'add_nuv_ar', 600);
    await page.locator('[data-testid="add-nuv-submit"]').click();
    await page.locator('[data-testid="snack-success"]').waitFor();
    await expect.poll(() => rootStack(page), { timeout: 8000 }).toEqual(['/', '/splash', '/nav']);
    // A laboratory sample waiting for its verdict.
    const head = await registeredHead(repos, demoTags[2]);
    const nuvId = head.id ?? '';
    // Put straight into the store before the profile is opened, so the strip has exactly one
    // sample to count: '1/1'.
    await repos.store.addDoc(
      repos.store.collection('treatment', nuvId, 'nuvTreatments'),
      makeTreatmentDoc({
        type: 'lab',
        ownerId: session.uid,
        menderId: session.uid,
        mender: userDocRef(session.uid),
        isCrew: false,
        nuv: nuvDocRef(nuvId),
        barn: barnDocRef(head.barnId),
        nuvId,
        tagId: demoTags[2],
        barnId: head.barnId,
        barnName: head.barnName,
        category: 'goat',
        labSerialNumber: 'LAB-2201',
        createdById: session.uid,
        lastUpdatedById: session.uid,
        dateCreated: Timestamp.now(),
      }),
    );
    await page.locator('[data-testid="scan-view"]').click();
    await tapTag(page, demoTags[2]);
    await page.locator('[data-testid="nuv-profile-screen"]').waitFor();
    await page.locator('[data-testid="lab-strip"]').waitFor();
    expect(await page.locator('[data-testid="lab-strip-counter"]').textContent()).toBe('1/1');
    await page.locator('[data-testid="history-tab-treatments"]').click();
    await page.locator('[data-testid="profile-vaccine-tile"]').waitFor();
    await shot(page, 'nuv_profile_ar', 600);
    // The owner, no warden, gives a positive verdict; the strip goes with the last sample.
    await page.locator('[data-testid="lab-verdict-up"]').click();
    // Waits for the strip to leave the page altogether, not merely to be hidden, before the stored
    // verdict is read.
    await page.locator('[data-testid="lab-strip"]').waitFor({ state: 'detached' });
    const [sample] = await docsUnder(repos, 'treatment', nuvId, 'nuvTreatments');
    expect(sample).toMatchObject({ labStatus: true, labResult: true });
    expect(errors).toEqual([]);
  });
});

describe('without a weather service (the forward answers 503)', () => {
  // Clears an address that the surrounding shell may have set, too; like the hook of the block
  // above, it is registered ahead of the app's start.
  beforeAll(() => {
    delete process.env.NUV_WEATHER_URL;
  });
  const openFeed = useFeed();

  it('registers the head with the empty weather block, and shows no notice', async () => {
    const { session, page, errors, repos } = await openFeed();
    await userOf(repos, session.uid);
    await fillAddForm(page, demoTags[0], '0');
    const submitted = Date.now();
    await page.locator('[data-testid="add-nuv-submit"]').click();
    await page.getByText('Nuv has been added Successfully!...').waitFor();
    // Nothing waits for a notice: the success follows the write.
    expect(Date.now() - submitted).toBeLessThan(2000);
    // The count below does not wait, so it is taken once the success message has gone: a notice
    // held back behind that message would have had its chance to show.
    await page.getByText('Nuv has been added Successfully!...').waitFor({ state: 'detached' });
    expect(
      await page
        .getByText('The weather could not be read; the head is recorded without it.')
        .count(),
    ).toBe(0);
    const head = await registeredHead(repos, demoTags[0]);
    const [place] = await docsUnder(repos, 'location', head.id ?? '', 'nuvLocation');
    expect(place).toMatchObject({ weatherMain: '', temperature: 0, humidity: 0 });
    // No purchase price, no invoice.
    expect(await docsUnder(repos, 'expenses', session.uid, 'userExpenses')).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

describe('a registration cut off after its head', () => {
  const cloud = useApp();
  const keepers = useKeepers(cloud, '+1555161');

  // Both rows run on the same cloud, so the tag differs by row, and the locale is worked into the
  // resident's tag and the far barn's id to keep the runs apart.
  it.each([
    ['en-US', demoTags[1]],
    ['ar-SA', demoTags[2]],
  ])(
    "in %s, is finished after a reload in the barn it was begun in: the barn's warden sees its thread",
    async (locale, tagId) => {
      // The next commit that writes a thread is cut off on its way, as by a lost connection.
      let cut = false;
      const owner = await keepers.keeper({
        locale,
        username: 'Salma',
        located: true,
        onFeed: true,
        // The route has to be in place before the app opens its socket, because only sockets
        // opened afterwards pass through it. It stays with the page across the reloads below.
        prepare: async (page) => {
          await page.routeWebSocket(/\/api\/ws$/, (ws) => {
            const server = ws.connectToServer();
            // Once a handler is set, the page's messages are no longer forwarded by themselves, so
            // each one that is let through is sent on by hand. Replies from the server still reach
            // the page without help.
            ws.onMessage((message) => {
              if (
                cut &&
                String(message).includes('"op":"commit"') &&
                String(message).includes('"feeds"')
              ) {
                // Disarmed at the first match, so a single commit is lost and the later submission
                // gets through. The commit is dropped before it is sent on: the server never
                // receives it.
                cut = false;
                void ws.close();
                return;
              }
              server.send(message);
            });
          });
        },
      });
      const head = await registerHead(owner.repos, owner.user, {
        tagId: `resident-${locale}`,
        barnName: 'East pen',
      });
      const warden = await keepers.keeper({ username: 'Fahd', onFeed: true });
      await hireThrough(owner, warden, head, 'head');
      // Polled through the warden's own repositories, so the test goes on only when the warden can
      // read the barn with himself listed in it.
      await expect
        .poll(async () => (await warden.repos.nuv.getBarnWithId(head.barnId)).wardens)
        .toContain(warden.uid);
      // A second barn of the owner's, without the warden, listed first.
      await seedDocs(cloud, owner.session, {
        [`barn/000far-${locale}`]: {
          ...ownBarnDoc(owner.uid, `000far-${locale}`),
          barnName: 'Far pen',
        },
      });

      const { page, errors } = owner;
      await page.reload();
      await fillAddForm(page, tagId, '0');
      // What a form opened afresh chooses.
      await expect
        .poll(() => page.locator('[data-testid="add-nuv-barn"]').textContent())
        .toBe('Far pen');
      // Picks the barn that is not the default. Had the head been begun in 'Far pen', a form that
      // forgot the begun registration would name the right barn by chance.
      await page.locator('[data-testid="add-nuv-barn"]').click();
      await page.getByRole('option', { name: 'East pen' }).click();
      // Read before the first submission, so the final check covers both attempts together: from 1
      // the barn must come to 2, and 3 would mean the head was counted twice.
      const counted = (await owner.repos.nuv.getBarnWithId(head.barnId)).totalNuv;
      // Armed only now, so that earlier commits touching threads, in the setup above, pass
      // untouched.
      cut = true;
      await page.locator('[data-testid="add-nuv-submit"]').click();
      const dialog = page.getByTestId('error-dialog-content');
      await dialog.waitFor();
      // The wording is compared in English only; in Arabic the appearance of the dialog is the
      // check.
      if (locale === 'en-US') {
        expect(await dialog.textContent()).toBe(
          'The head was not fully registered. Submit again to finish it; nothing is written twice.',
        );
      }
      await shot(page, `add_nuv_cut_${locale}`);
      // Proves that the interception really fired, so the dialog was not raised by some other
      // failure.
      expect(cut).toBe(false);

      // Opened afresh, the form names the barn the head was begun in and finishes it there.
      await page.reload();
      await page.locator('[data-testid="tab-page-feed"]').waitFor();
      await fillAddForm(page, tagId, '0');
      await expect
        .poll(() => page.locator('[data-testid="add-nuv-finishing-barn"]').textContent())
        .toBe('East pen');
      await shot(page, `add_nuv_finishing_${locale}`, 600);
      await page.locator('[data-testid="add-nuv-submit"]').click();
      await page.getByTestId('snack-success').waitFor();

      const tiles = warden.page.locator('[data-testid="feed-tile"]');
      // Two tiles: the resident's and the finished head's. The warden's page is never reloaded, so
      // the second one has to arrive while it is open.
      await expect.poll(() => tiles.count(), { timeout: 8000 }).toBe(2);
      const finished = await registeredHead(owner.repos, tagId);
      expect(finished).toMatchObject({ barnId: head.barnId, barnName: 'East pen' });
      expect((await warden.repos.nuv.getBarnWithId(head.barnId)).totalNuv).toBe(counted + 1);
      // The lost commit must surface as the dialog, not as an uncaught error in the owner's page.
      expect(errors).toEqual([]);
      expect(warden.errors).toEqual([]);
    },
  );
});
