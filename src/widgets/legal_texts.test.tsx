// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createInstance } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../lib/nav/navigator';
import { pageRoute } from '../lib/nav/route';
import { POLICY_LOAD_DELAY_MS, legalFileUrl } from './policy_dialog';
import { TermsOfUse, legalFileNames } from './terms_of_use';

/**
 * Resolved from this test's own place, two folders up to the project root, so the documents are
 * found whatever folder the tests are started from.
 */
const legalDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/legal',
);

// The tree is unmounted first, while a test's fake clock and stubbed fetch are still in place.
// Leaving either behind would let one test's clock or answers reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A fresh i18next instance for each mount, so no wording passes from one test to another. The keys
 * are whole English phrases; with both separators off, a dot or colon in one is plain text, not a
 * path. A key without a translation comes back as itself, which is why tests that pass no
 * resources can look for the English words.
 */
async function i18n(resources: Record<string, string>) {
  const instance = createInstance();
  await instance.use(initReactI18next).init({
    lng: 'xx',
    resources: { xx: { translation: resources } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
  });
  return instance;
}

/**
 * Mounts the footer as the page of a navigator of its own. The interface language stays "xx"
 * throughout: `resources` decides the wording and `languageCode` the documents, so a test can vary
 * one without the other.
 */
async function mountFooter(languageCode: string, resources: Record<string, string> = {}) {
  const instance = await i18n(resources);
  render(
    <I18nextProvider i18n={instance}>
      <Navigator
        history={false}
        onGenerateRoute={() =>
          pageRoute({
            name: '/',
            kind: 'none',
            builder: () => <TermsOfUse languageCode={languageCode} />,
          })
        }
      />
    </I18nextProvider>,
  );
}

/** A fetch that answers `text` for every legal file, recording what was asked. */
function stubFetch(answer: () => Promise<Response>) {
  // `answer` runs once per request and builds a new Response each time, because a Response body
  // can be read only once.
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('legal files', () => {
  // Of these codes only "ar" has documents of its own. The others, the right-to-left "fa" and "ur"
  // and an empty code among them, get the English ones.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fa', 'en'],
    ['ur', 'en'],
    ['', 'en'],
  ])('a phone speaking %j gets the %s documents', (lang, fileLang) => {
    expect(legalFileNames(lang)).toEqual({
      terms: `terms_and_conditions_${fileLang}-v1.md`,
      privacy: `privacy_policy_${fileLang}-v1.md`,
    });
  });

  // Two languages with two documents each make four cases. The names come from `legalFileNames`
  // itself, so raising a version there without adding the file fails here at the read.
  it.each(['ar', 'en'].flatMap((l) => Object.values(legalFileNames(l))))(
    '%s ships, as Markdown without raw HTML',
    (name) => {
      const text = readFileSync(path.join(legalDir, name), 'utf8');
      // Without the m flag, ^ means the very start of the text, so even a blank line before the
      // heading fails.
      expect(text).toMatch(/^# \S/);
      // Finds "<" directly before a letter, "!" or "/", so tags, closing tags and HTML comments
      // fail while "a < b" passes. A Markdown link written in angle brackets would fail too.
      expect(text).not.toMatch(/<[a-z!/]/i);
    },
  );

  // Climbing out of the folder, a subfolder, another ending, an empty name, and "..md", which has
  // the right ending but only a dot before it: each must throw and not yield an address.
  it.each(['../secret.md', 'a/b.md', 'terms.txt', '', '..md'])(
    'refuses the file name %j',
    (name) => {
      expect(() => legalFileUrl(name)).toThrow();
    },
  );
});

describe('TermsOfUse', () => {
  it("shows its texts from the translations, and opens the phone language's document", async () => {
    stubFetch(async () => new Response('# Terms'));
    // The space at the end belongs to the translation key. The link is looked up without it below,
    // since accessible names are trimmed.
    await mountFooter('ar', { 'Terms & Conditions ': 'Conditions (xx) ' });
    expect(screen.getByText(/By creating an account, you are agreeing to our/)).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Conditions (xx)' }));
    expect(document.querySelector('[data-policy="terms_and_conditions_ar-v1.md"]')).not.toBeNull();
  });

  it('opens the English privacy policy for an fa phone', async () => {
    stubFetch(async () => new Response('# Privacy'));
    await mountFooter('fa');
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(document.querySelector('[data-policy="privacy_policy_en-v1.md"]')).not.toBeNull();
  });
});

describe('the two dialogs', () => {
  // Each helper searches afresh from the element that carries the file name, so it finds the
  // current nodes after a re-render and cannot pick up another dialog's paper or backdrop.
  const modalOf = (file: string) =>
    document.querySelector(`[data-policy="${file}"]`)!.closest<HTMLElement>('.MuiModal-root')!;
  const paperOf = (file: string) => modalOf(file).querySelector<HTMLElement>('.MuiPaper-root')!;
  const backdropOf = (file: string) =>
    modalOf(file).querySelector<HTMLElement>('.MuiBackdrop-root')!;

  it('opens the terms over a 54 % black barrier named "Dismiss", rounded by 8, fading out', async () => {
    // The fake clock has to be in place before the dialog opens, or its animation timers would run
    // on the real one.
    vi.useFakeTimers();
    stubFetch(async () => new Response('# Terms'));
    await mountFooter('en');
    fireEvent.click(screen.getByRole('link', { name: 'Terms & Conditions' }));
    const file = 'terms_and_conditions_en-v1.md';
    expect(paperOf(file).style.borderRadius).toBe('8px');
    expect(paperOf(file).style.animation).toMatch(/150ms/);
    expect(backdropOf(file).style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(backdropOf(file).style.transition).toMatch(/150ms/);
    // 200 ms takes the 150 ms entrance to its end before the tap.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // A tap on the barrier closes it; it fades out in 75 ms.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // Moving the clock by 0 lets pending promises and renders finish without using up any of the
    // fade, so its start can be seen.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(backdropOf(file).style.transition).toMatch(/75ms/);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.querySelector('[data-policy]')).toBeNull();
  });

  it('opens the privacy policy as an ordinary dialog, rounded by 8, closed by a tap outside', async () => {
    stubFetch(async () => new Response('# Privacy'));
    await mountFooter('en');
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    const file = 'privacy_policy_en-v1.md';
    expect(paperOf(file).style.borderRadius).toBe('8px');
    // No inline colour: this backdrop keeps the look MUI's own styles give it, unlike the terms
    // dialog's.
    expect(backdropOf(file).style.backgroundColor).toBe('');
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    const container = modalOf(file).querySelector<HTMLElement>('.MuiDialog-container')!;
    // MUI closes a dialog on a click outside only when the press also began there, so that a drag
    // out of the paper does not close it. Both events are therefore needed.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await act(async () => {});
    expect(document.querySelector('[data-policy]')).toBeNull();
  });
});

describe('PolicyDialog', () => {
  it('shows the spinner first, loads after the delay and renders Markdown but no raw HTML', async () => {
    vi.useFakeTimers();
    const fetch = stubFetch(
      async () => new Response('# Rules\n\nBe **kind**.\n\n<img src="x" onerror="alert(1)">\n'),
    );
    await mountFooter('en');
    fireEvent.click(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // One millisecond short of the delay nothing may have been requested; the next one triggers
    // the load.
    await act(() => vi.advanceTimersByTimeAsync(POLICY_LOAD_DELAY_MS - 1));
    expect(fetch).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetch).toHaveBeenCalledWith('/assets/legal/terms_and_conditions_en-v1.md');
    // The Markdown renderer loads with the first dialog.
    await vi.waitFor(
      async () => {
        // The renderer's module arrives in real time while the timers are fake, so each try
        // flushes what has come in and then looks for the heading.
        await act(() => vi.advanceTimersByTimeAsync(0));
        screen.getByRole('heading', { name: 'Rules' });
      },
      { timeout: 15_000 },
    );
    expect(screen.getByRole('heading', { name: 'Rules' }).tagName).toBe('H1');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('kind').tagName).toBe('STRONG');
    // The raw tag must vanish altogether: neither an element here nor escaped text in the line
    // after.
    expect(document.querySelector('img')).toBeNull();
    expect(document.body.textContent).not.toContain('onerror');
  });

  it('keeps the spinner when the file cannot be loaded, and still closes', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // fetch resolves on a 404 and rejects only when no answer comes, so this covers a load that
    // fails by its status alone.
    stubFetch(async () => new Response('gone', { status: 404 }));
    await mountFooter('en');
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    await act(() => vi.advanceTimersByTimeAsync(POLICY_LOAD_DELAY_MS * 4));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('[data-policy]')).toBeNull();
  });
});
