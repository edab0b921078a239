/*
 * Drives phone sign-in in a real page: a first and a repeat sign-in, a mistyped code in two
 * languages, and a number too short to send. The helpers walk through region, number and code
 * entry, and the code to type comes from the cloud's own record of what it sent. Results are
 * checked on both sides: the session in localStorage supplies the uid and token that
 * `userDocument` needs to read the stored document. Each case that requests codes has its own
 * phone number, so its count of sent codes stays its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginPage, SESSION_KEY, shellPage, useApp, type Session } from './app_session';
import { shot } from './shots';

type Wire = { [key: string]: unknown };

const cloud = useApp();

/** The codes the local cloud sent to a number, oldest first. */
async function codesSentTo(phoneNumber: string): Promise<string[]> {
  // `map` keeps the order, which callers rely on: index 0 is the first sign-in's code, index 1 the
  // second's.
  return (await cloud.codesSentTo(phoneNumber)).map((m) => m.code);
}

async function session(page: Page): Promise<Session> {
  // The callback runs in the browser and cannot see this module's constants, so the key is passed
  // in as an argument.
  const raw = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  expect(raw, 'a signed-in session').not.toBeNull();
  return JSON.parse(raw!) as Session;
}

/** "users"/{uid} as the document API holds it, read with the signed-in token. */
async function userDocument(s: Session): Promise<Wire | null> {
  // This request leaves from the test process, not the page, so it never appears among the page's
  // own requests.
  const response = await fetch(`${cloud.baseUrl}/api/documents/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    body: JSON.stringify({ path: ['users', s.uid] }),
  });
  // The failure message is built even when the status is 200, and a body can be read only once.
  // Without `clone()` the `json()` call below would throw.
  expect(response.status, await response.clone().text()).toBe(200);
  const { document } = (await response.json()) as { document: { data: Wire } | null };
  // A missing document gives null instead of an error, so callers can poll until it has been
  // written.
  return document?.data ?? null;
}

/**
 * Picks the row by region code, not by its place in the results, so other regions matching the
 * search do no harm.
 */
async function chooseRegion(page: Page, search: string, code: string) {
  await page.getByTestId('login-prefix').click();
  await page.getByPlaceholder('Search...').fill(search);
  await page.locator(`[data-region="${code}"]`).click();
  await loginPage(page).waitFor();
}

/** Types the number and presses "Log In"; resolves once code entry shows. */
async function requestCode(page: Page, national: string) {
  // Waits until the prefix is a plus sign and digits, since the number is checked together with
  // its region.
  await expect.poll(() => page.getByTestId('login-prefix').innerText()).toMatch(/^\+\d+$/);
  await page.getByTestId('login-number').fill(national);
  // The number turns black once it checks out as a mobile number.
  await expect
    .poll(() => page.getByTestId('login-number').evaluate((el) => getComputedStyle(el).color))
    .toBe('rgb(0, 0, 0)');
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-code').waitFor();
}

/**
 * The same button sends the number and then the code. This returns right after the press, so the
 * caller must wait for the shell or the error dialog.
 */
async function enterCode(page: Page, code: string) {
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-button').click();
}

describe('phone sign-in', () => {
  it('signs a new user in with the texted code, writes the user document, and signs in again', async () => {
    const number = '+966501231234';
    const { page, errors } = await cloud.openApp({ locale: 'ar-SA' });
    await loginPage(page).waitFor();
    // An ar-SA browser stands in for a Saudi SIM card.
    await expect.poll(() => page.getByTestId('login-prefix').innerText()).toBe('+966');

    await chooseRegion(page, 'sa', 'SA');
    await requestCode(page, '050 123 1234');
    const [code] = await codesSentTo(number);
    // Also fails when no code was sent, as `code` is then undefined.
    expect(code).toMatch(/^\d{6}$/);
    await enterCode(page, code);
    await shellPage(page).waitFor();

    const first = await session(page);
    await expect.poll(() => userDocument(first)).not.toBeNull();
    const doc = (await userDocument(first))!;
    // `toMatchObject` below ignores extra fields, so this exact list is what catches a field added
    // or dropped.
    expect(Object.keys(doc).sort()).toEqual([
      'bio',
      'countryCode',
      'currencyCode',
      'dateCreated',
      'email',
      'lastVisit',
      'phoneNumber',
      'profileImageUrl',
      'profileThumbnailUrl',
      'status',
      'token',
      'totalBarn',
      'totalMother',
      'totalNuv',
      'userId',
      'username',
    ]);
    // The username is two dots and the number's last four digits: +966501231234 gives "..1234".
    expect(doc).toMatchObject({
      userId: first.uid,
      username: '..1234',
      email: '',
      phoneNumber: number,
      profileImageUrl: '',
      profileThumbnailUrl: '',
      totalNuv: 0,
      totalMother: 0,
      totalBarn: 0,
      bio: '',
      countryCode: 'SA',
      currencyCode: 'SAR',
      status: 'active',
    });
    expect(doc.dateCreated).toMatchObject({ $t: 'ts' });
    expect(doc.lastVisit).toMatchObject({ $t: 'ts' });

    // Sign out through the app's own path when the shell offers one to tests; otherwise end
    // the session the way the sign-out does on this device (the session goes, the page starts
    // again at the splash).
    const signedOutByApp = await page.evaluate(async () => {
      const hooks = (globalThis as { __nuvTestHooks?: { logOut?: () => Promise<void> } })
        .__nuvTestHooks;
      if (typeof hooks?.logOut !== 'function') return false;
      await hooks.logOut();
      return true;
    });
    if (!signedOutByApp) {
      await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
      await page.reload();
    }
    await loginPage(page).waitFor();

    // The same phone typed without spaces; both spellings must lead to +966501231234.
    await requestCode(page, '0501231234');
    const codes = await codesSentTo(number);
    expect(codes).toHaveLength(2);
    await enterCode(page, codes[1]);
    await shellPage(page).waitFor();

    const second = await session(page);
    expect(second.uid).toBe(first.uid);
    // Each read yields a new timestamp object, which `not.toBe` would accept at once, so the two
    // are compared as text.
    await expect
      .poll(async () => JSON.stringify((await userDocument(second))?.lastVisit))
      .not.toBe(JSON.stringify(doc.lastVisit));
    const again = (await userDocument(second))!;
    // Only `token` and `lastVisit` may differ after the second sign-in. `dateCreated` stays in the
    // comparison, so a document created afresh would fail.
    const { token: _t1, lastVisit: _v1, ...kept } = doc;
    const { token, lastVisit: _v2, ...keptAgain } = again;
    expect(keptAgain).toEqual(kept);
    expect(typeof token).toBe('string');
    expect(errors).toEqual([]);
  });

  it.each([
    ['en-US', 'The code is not correct. Please type it again.'],
    ['ar-AE', 'الرمز غير صحيح. يرجى كتابته مرة أخرى.'],
  ])(
    'in %s says a wrong code is not correct and keeps code entry, so the code is typed again',
    async (locale, message) => {
      const number = locale === 'en-US' ? '+971501239876' : '+971501239875';
      const { page, errors } = await cloud.openApp({ locale });
      await loginPage(page).waitFor();
      await chooseRegion(page, '971', 'AE');
      await expect.poll(() => page.getByTestId('login-prefix').innerText()).toBe('+971');
      // `slice(4)` drops "+971" and the empty match at the start puts a zero in front:
      // +971501239876 becomes 0501239876.
      await requestCode(page, number.slice(4).replace(/^/, '0'));
      const [code] = await codesSentTo(number);
      // Certain to be wrong: 000000, unless that is the real code, in which case 111111.
      await enterCode(page, code === '000000' ? '111111' : '000000');

      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await page.getByTestId('error-dialog-content').innerText()).toBe(message);
      await shot(page, `login-wrong-code-${locale}`, 500);
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'hidden' });

      // Still at code entry on the sign-in page, nobody signed in, no second code sent.
      await page.getByTestId('login-code').waitFor();
      expect(await page.getByTestId('login-reset').count()).toBe(1);
      expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
      expect(await codesSentTo(number)).toHaveLength(1);
      // The first code must still work after the failed try.
      await enterCode(page, code);
      await shellPage(page).waitFor();
      expect(await codesSentTo(number)).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );

  it('keeps an incomplete number from the sign-in service', async () => {
    const { page } = await cloud.openApp({ locale: 'en-US' });
    const verifications: string[] = [];
    page.on('request', (request) => {
      // Compares the path alone, so host and query make no difference.
      if (new URL(request.url()).pathname === '/api/auth/verify') verifications.push(request.url());
    });
    await loginPage(page).waitFor();
    await expect.poll(() => page.getByTestId('login-prefix').innerText()).toBe('+1');
    await page.getByTestId('login-number').fill('20155');
    await page.getByTestId('login-button').click();
    // The message shows that the press was handled; checked any earlier, the empty list would
    // prove nothing.
    await page.getByText('Enter Valid Mobile Number!').waitFor();
    expect(verifications).toEqual([]);
    // Nothing was cleared: the number stays for the user to complete.
    expect(await page.getByTestId('login-number').inputValue()).toBe('20155');
  });
});
