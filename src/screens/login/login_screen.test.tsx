// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDocumentStore } from '../../cloud/memory/memory_document_store';
import { MemoryPhoneAuth } from '../../cloud/memory/memory_phone_auth';
import { MemoryPushMessaging } from '../../cloud/memory/memory_push_messaging';
import { LocalizationProvider } from '../../config/localization';
import { fallbackLocale } from '../../config/supported_locales';
import type { Localization } from '../../config/translation';
import { RepositoryProvider } from '../../lib/bloc/repository_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { handOf, ruledStore } from '../../repositories/test_support/rules_gate';
import { LoginScreen } from './login_screen';
import { plainEnglish } from '../../config/test_support/plain_english';

/**
 * Awaited at module level, so the translations are ready before a test mounts, and mount() hands
 * the same instance to each page.
 */
const i18n = await plainEnglish();

/**
 * Both are replaced before each test, so no signed-in user, sent code or document carries over to
 * the next one.
 */
let auth: MemoryPhoneAuth;
let store: MemoryDocumentStore;

beforeEach(() => {
  auth = new MemoryPhoneAuth();
  // The user id goes in as a function because nobody is signed in yet: reading it here would fix
  // it at null, while the function gives the current user at the time it is called.
  store = ruledStore(() => auth.currentUser?.uid ?? null);
  // The cubit logs the failures that some tests provoke on purpose; the spy keeps them out of the
  // test output until afterEach restores the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The sign-in page on a phone whose locale is `locale`. */
async function mount(locale: string) {
  const key = new NavigatorKey();
  const repository = new AuthRepository(store, auth, new MemoryPushMessaging('device-token'));
  // The texts stay English and left to right whatever the test passes; `locale` goes into
  // deviceLocaleName alone, which the page uses for the preselected region and the terms of use.
  const localization: Localization = {
    locale: fallbackLocale,
    localeName: 'en',
    deviceLocaleName: locale,
    direction: 'ltr',
    i18n,
  };
  // Strict mode runs mount effects twice in a development build, so these tests also cover a
  // preselection that is started twice.
  render(
    <LocalizationProvider localization={localization}>
      <RepositoryProvider type={AuthRepository} create={() => repository}>
        <Navigator
          navigatorKey={key}
          initialRoute="/login"
          onGenerateRoute={(settings) =>
            settings.name === '/login'
              ? LoginScreen.route()
              : pageRoute({ settings, kind: 'none', builder: () => <p>below</p> })
          }
        />
      </RepositoryProvider>
    </LocalizationProvider>,
    { reactStrictMode: true },
  );
  // The prefix box is empty until the regions have loaded. Waiting for "+" and digits ensures that
  // a region is selected, so a number typed by the test is checked against it at once.
  await waitFor(() => expect(prefix().textContent).toMatch(/^\+\d+$/));
  // The navigator is handed out as a function, so the key is read when a test needs it and not
  // while the page is being set up.
  return { nav: () => key.current! };
}

const prefix = () => screen.getByTestId('login-prefix');
const numberField = () => screen.getByTestId('login-number') as HTMLInputElement;
const button = () => screen.getByTestId('login-button');
/**
 * The page sets the colour on the InputBase root, not on the input element, so the lookup climbs
 * to that root. Black means a valid number, red one that is not.
 */
const numberColor = () => getComputedStyle(numberField().closest('.MuiInputBase-root')!).color;

async function type(text: string) {
  // The whole text arrives as one change, so each call starts a single number check.
  fireEvent.change(numberField(), { target: { value: text } });
  // Let the number check finish.
  await act(async () => {});
}

/**
 * `code` is a function because the outbox holds no message until the first click has sent the
 * number; it is called after the code field appears. The same button is clicked twice, first as
 * "Log In" and then as "Verify".
 */
async function signInWith(code: () => string) {
  fireEvent.click(button());
  await waitFor(() => screen.getByTestId('login-code'));
  fireEvent.change(screen.getByTestId('login-code'), { target: { value: code() } });
  fireEvent.click(button());
}

/**
 * Gives undefined both while nobody is signed in and while the document is not written yet. The
 * cubit does not wait for that write after signing in, so callers poll this inside waitFor.
 */
async function userDoc() {
  const uid = auth.currentUser?.uid;
  return uid === undefined ? undefined : (await store.getDoc(store.doc('users', uid))).data();
}

describe('LoginScreen', () => {
  // The last two rows end at the "US" fallback: "en" names no country, and "en_AC" names one that
  // is not preselected.
  it.each([
    ['ar_SA', '+966'],
    ['en', '+1'],
    ['en_AC', '+1'],
  ])('on a %s phone preselects %s', async (locale, shown) => {
    await mount(locale);
    expect(prefix().textContent).toBe(shown);
    expect(screen.getByText('enter mobile number')).toBeTruthy();
    expect(button().textContent).toBe('Log In');
  });

  it('signs in with the texted code and records the preselected region', async () => {
    await mount('ar_SA');
    await type('0501231234');
    expect(numberColor()).toBe('black');
    fireEvent.click(button());
    await waitFor(() => screen.getByTestId('login-code'));
    // Every field is cleared; the delete box stands where the prefix was.
    expect((screen.getByTestId('login-code') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('login-reset')).toBeTruthy();
    expect(button().textContent).toBe('Verify');
    // The service gets the E.164 form: the leading 0 of 0501231234 is dropped and +966 put in
    // front.
    expect(auth.outbox.map((m) => m.phoneNumber)).toEqual(['+966501231234']);

    fireEvent.change(screen.getByTestId('login-code'), { target: { value: auth.outbox[0].code } });
    fireEvent.click(button());
    await waitFor(async () => expect(await userDoc()).toBeDefined());
    // The name is made from the last four digits of +966501231234, and the currency goes with the
    // country SA.
    expect(await userDoc()).toMatchObject({
      username: '..1234',
      countryCode: 'SA',
      currencyCode: 'SAR',
    });
    expect(screen.queryByTestId('error-dialog')).toBeNull();
  });

  // The first number is complete but belongs to a landline, which cannot pass the check; the
  // second is too short for the region.
  it.each([
    ['a fixed line', '0112345678'],
    ['an incomplete number', '050123'],
  ])('keeps %s red and shows the snack bar instead of sending it', async (_name, text) => {
    await mount('ar_SA');
    await type(text);
    expect(numberColor()).toBe('red');
    fireEvent.click(button());
    await screen.findByText('Enter Valid Mobile Number!');
    expect(auth.outbox).toEqual([]);
    // The text stays for correction, because the form is cleared only by submitNumber, which a
    // refused press does not reach.
    expect(numberField().value).toBe(text);
  });

  it('re-checks the number for a region chosen in the picker, but keeps the preselected country', async () => {
    await mount('ar_SA');
    await type('0501231234');
    fireEvent.click(prefix());
    // The picker's module is imported on the first tap, so its search field has to be awaited.
    // Typing 971 searches by dial code.
    fireEvent.change(await screen.findByPlaceholderText('Search...'), { target: { value: '971' } });
    fireEvent.click(document.querySelector('[data-region="AE"]')!);
    await waitFor(() => expect(prefix().textContent).toBe('+971'));
    // The prefix changes at once but the new check ends later. The colour was already black from
    // the Saudi check, so without this step the next line could pass on the old result.
    await act(async () => {});
    expect(numberColor()).toBe('black');
    await signInWith(() => auth.outbox[0].code);
    await waitFor(async () => expect(await userDoc()).toBeDefined());
    // The number follows the picker (+971), while the country stays SA: selectRegion changes
    // selectedRegion and leaves regionCode, which is what signInUser receives, as it was.
    expect(await userDoc()).toMatchObject({ phoneNumber: '+971501231234', countryCode: 'SA' });
  });

  it('closes the picker without a choice and changes nothing', async () => {
    const { nav } = await mount('ar_SA');
    fireEvent.click(prefix());
    await screen.findByPlaceholderText('Search...');
    // Popping without a result makes the picker answer undefined, so the page does not call
    // selectRegion.
    act(() => void nav().pop());
    await waitFor(() => expect(screen.queryByPlaceholderText('Search...')).toBeNull());
    expect(prefix().textContent).toBe('+966');
  });

  it('says a wrong code is not correct and keeps code entry, so the code is typed again', async () => {
    await mount('en');
    await type('2015550123');
    const right = () => auth.outbox[0].code;
    // Falls back to 111111 in the one case where the generated code is 000000, so the code typed
    // here is sure to be wrong.
    await signInWith(() => (right() === '000000' ? '111111' : '000000'));
    await screen.findByTestId('error-dialog');
    expect(screen.getByTestId('error-dialog').textContent).toContain('Error');
    expect(screen.getByTestId('error-dialog-content').textContent).toBe(
      'The code is not correct. Please type it again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('error-dialog')).toBeNull());
    expect(auth.currentUser).toBeNull();
    // Nobody is signed in, so userDoc() would give undefined in any case; counting the whole
    // collection shows that no document was written for anyone.
    expect(await handOf(store).getDocs(store.collection('users'))).toHaveProperty('size', 0);
    expect(screen.getByTestId('login-code')).toBeTruthy();
    expect(screen.getByTestId('login-reset')).toBeTruthy();
    // After the error the cubit emits codeSentSuccess again, which is the status that shows code
    // entry.
    expect(button().textContent).toBe('Verify');
    expect(screen.getByText('enter code')).toBeTruthy();

    fireEvent.change(screen.getByTestId('login-code'), { target: { value: right() } });
    fireEvent.click(button());
    await waitFor(() => expect(auth.currentUser).not.toBeNull());
    // Still one message: the second try used the pending verification and did not request another
    // code.
    expect(auth.outbox).toHaveLength(1);
  });

  it('shows the empty error dialog for another sign-in failure, then number entry with the kept number', async () => {
    await mount('en');
    await type('2015550123');
    // Only the first sign-in is rejected. The error has no `code` property, so the cubit does not
    // take it for a wrong code.
    vi.spyOn(auth, 'signInWithCredential').mockRejectedValueOnce(new Error('offline'));
    await signInWith(() => auth.outbox[0].code);
    await screen.findByTestId('error-dialog');
    expect(screen.getByTestId('error-dialog-content').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('error-dialog')).toBeNull());
    expect(auth.currentUser).toBeNull();
    // The status stays at error here, and the page shows the code field only in codeSentSuccess,
    // so the number field returns.
    expect(screen.getByTestId('login-number')).toBeTruthy();
    // "Log In" asks again for the number the state kept.
    fireEvent.click(button());
    await waitFor(() => expect(auth.outbox).toHaveLength(2));
    // Clearing the form blanked the visible text but left isValid and intlPhoneNumber alone, so a
    // press on the empty field sends +12015550123 again.
    expect(auth.outbox[1].phoneNumber).toBe('+12015550123');
  });

  it('returns from code entry to number entry with the preselected prefix', async () => {
    await mount('ar_SA');
    await type('0501231234');
    fireEvent.click(button());
    fireEvent.click(await screen.findByTestId('login-reset'));
    // The reset blanks the prefix until the preselection has run again, hence the wait.
    await waitFor(() => expect(prefix().textContent).toBe('+966'));
    expect(numberField().value).toBe('');
    expect(button().textContent).toBe('Log In');
  });

  it('ignores the system back action', async () => {
    const { nav } = await mount('en');
    // The page below gives a back action somewhere to go, so an unchanged list shows that the
    // login page refused it.
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', '/login']);
    act(() => void nav().maybePop());
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', '/login']);
  });
});
