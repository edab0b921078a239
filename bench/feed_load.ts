// (e) Time to show the home feed with 1,000 threads against the same with 10: the built app,
// signed in, in headless Chromium, each thread with its own head in one barn of the user's.
import type { Browser } from 'playwright-core';
import { signIn } from '../server/documents/cloud_harness';
import { encodeData, type WireData } from '../src/cloud/wire';
import { Timestamp, type DocumentData } from '../src/cloud/values';
import {
  barnDocRef,
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  userDocRef,
} from '../src/models/test_support/docs';
import { apiPoster, type Poster } from './api';
import { median, type Ratio } from './bench_util';

/**
 * The init script in feedShownMs writes the session under this localStorage key. It has to be the
 * key the app reads at startup, or the page opens signed out and the wait for a feed row runs into
 * its timeout.
 */
const sessionKey = 'nuv.auth.session';
/**
 * Seeding 1,000 threads makes 2 + 2 * 1,000 = 2,002 writes, so nine commits, the last holding 2.
 * Ten threads make 22 writes and fit in one.
 */
const writesPerCommit = 250;

interface Write {
  kind: 'set';
  segments: string[];
  data: WireData;
  merge: false;
}

const set = (segments: string[], data: DocumentData): Write => ({
  kind: 'set',
  segments,
  data: encodeData(data),
  merge: false,
});

/** A user with one barn and `threads` active threads, one per head, newest first. */
async function seedUser(baseUrl: string, threads: number) {
  // The thread count is part of the number, so the two users differ even when seeded in the same
  // millisecond: 10 gives +1555010 and 1000 gives +15551000, each followed by the last four digits
  // of the clock.
  const phoneNumber = `+1555${String(threads).padStart(3, '0')}${String(Date.now() % 10000).padStart(4, '0')}`;
  const { uid, token } = await signIn(baseUrl, phoneNumber);
  const post: Poster = apiPoster(baseUrl, token);
  const barnId = `bench-barn-${uid}`;
  const writes: Write[] = [
    set(['users', uid], makeUserDoc({ userId: uid, phoneNumber })),
    set(
      ['barn', barnId],
      makeBarnDoc({
        barnId,
        ownerId: uid,
        owner: userDocRef(uid),
        createdBy: userDocRef(uid),
        members: [uid],
      }),
    ),
  ];
  // In seconds, the unit of the first Timestamp argument. Thread i is stamped i seconds before
  // this, so the threads have distinct times and thread 0 is the newest.
  const now = Date.now() / 1000;
  for (let i = 0; i < threads; i++) {
    const nuvId = `bench-${uid}-n${i}`;
    writes.push(
      set(
        ['nuv', nuvId],
        makeNuvDoc({
          nuvId,
          ownerId: uid,
          breeder: uid,
          barnId,
          tagId: `bench-tag-${i}`,
          nuvName: `Head ${i}`,
        }),
      ),
      set(
        ['feeds', `bench-${uid}-f${i}`],
        makeFeedDoc({
          nuvId,
          barnId,
          ownerId: uid,
          nuv: nuvDocRef(nuvId),
          barn: barnDocRef(barnId),
          nuvName: `Head ${i}`,
          memberIds: [uid],
          memberInfo: { [uid]: { name: 'Bench', profileImageUrl: '', token: '' } },
          readStatus: { [uid]: true },
          createdById: uid,
          lastUpdateById: uid,
          recentTimestamp: new Timestamp(Math.floor(now - i), 0),
        }),
      ),
    );
  }
  // Commits go one after another, so the user and the barn, first in the list, are stored before
  // the later batches, and everything is stored when the function returns.
  for (let i = 0; i < writes.length; i += writesPerCommit) {
    await post('/api/documents/commit', { writes: writes.slice(i, i + writesPerCommit) });
  }
  return { uid, token, phoneNumber };
}

/** Milliseconds from the start of navigation to the first thread row of the feed. */
async function feedShownMs(
  browser: Browser,
  baseUrl: string,
  session: { uid: string; token: string; phoneNumber: string },
): Promise<number> {
  // A new context starts with no cache and no storage, so every load fetches the app again and
  // sees only the session given here.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
  });
  try {
    // The expiry is set an hour ahead at each load, and the init script runs before the page's own
    // scripts, so the session is already there when the app first looks for it.
    const stored = JSON.stringify({ ...session, expiresAt: Date.now() + 3_600_000 });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      sessionKey,
      stored,
    ] as const);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.locator('[data-testid="feed-tile"]').first().waitFor({ timeout: 120_000 });
    // The page's clock starts at navigation, so this one reading is the whole elapsed time, with
    // no start time to subtract.
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

export async function measureFeedLoad(
  browser: Browser,
  baseUrl: string,
  runs: number,
): Promise<Ratio> {
  const small = await seedUser(baseUrl, 10);
  const large = await seedUser(baseUrl, 1000);
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  // A first untimed load of each warms the server's caches and the browser's compiled code.
  await feedShownMs(browser, baseUrl, small);
  await feedShownMs(browser, baseUrl, large);
  // Small and large loads alternate, so a slow spell of the machine falls on both medians.
  for (let i = 0; i < runs; i++) {
    smallMs.push(await feedShownMs(browser, baseUrl, small));
    largeMs.push(await feedShownMs(browser, baseUrl, large));
  }
  const value = median(largeMs) / median(smallMs);
  return {
    name: '(e) time to show the feed with 1,000 threads over 10',
    value,
    goal: '<= 1.5',
    met: value <= 1.5,
    detail:
      `median of ${runs} signed-in loads to the first thread row: ${median(largeMs).toFixed(0)} ms ` +
      `with 1,000 threads vs ${median(smallMs).toFixed(0)} ms with 10`,
  };
}
