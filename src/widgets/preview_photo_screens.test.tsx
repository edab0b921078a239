// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { grey } from '@mui/material/colors';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route } from '../lib/nav/route';
import { PreviewNuvPhotoScreen, PreviewNuvPhotoScreenArgs } from './preview_nuv_photo_screen';
import { PreviewPhotoScreen, PreviewPhotoScreenArgs } from './preview_photo_screen';

// Without unmounting, a page left by one test would stay in the document, and the next getByTestId
// would throw on finding two matches.
afterEach(() => {
  cleanup();
});

/**
 * Renders a navigator whose generator answers every name with the same plain page, so routes
 * starts at length 1. render flushes effects before returning, and the key then gives the state
 * that the tests push onto.
 */
function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        pageRoute({ settings, kind: 'none', builder: () => <p>list</p> })
      }
    />,
  );
  return key.current!;
}

/**
 * act flushes the updates caused by the push, so the new page can be queried on the very next
 * line.
 */
function push(nav: NavigatorState, route: Route) {
  act(() => {
    void nav.push(route);
  });
}

const PHOTO = 'https://media.example/chat/p1.jpg';

describe('PreviewPhotoScreen', () => {
  it('shows the photo with the sender, the head placeholder standing for a missing picture', () => {
    const nav = mount();
    push(
      nav,
      PreviewPhotoScreen.route(new PreviewPhotoScreenArgs({ photoUrl: PHOTO, senderName: 'Omar' })),
    );
    expect(screen.getByTestId('preview-picture').getAttribute('src')).toBe(PHOTO);
    expect(screen.getByTestId('preview-sender-name').textContent).toBe('Omar');
    // No senderImageUrl was passed, so it defaults to an empty string and the avatar shows its
    // placeholder asset.
    expect(screen.getByTestId('avatar-placeholder').getAttribute('data-src')).toBe(
      'assets/images/nuv_profile.png',
    );
  });

  it('leaves the area empty when the photo fails, and the back arrow still closes it', () => {
    const nav = mount();
    push(nav, PreviewPhotoScreen.route(new PreviewPhotoScreenArgs({ photoUrl: PHOTO })));
    // The error event makes PreviewPicture remember this url as failed and render null, while the
    // frame and its bar stay mounted.
    fireEvent.error(screen.getByTestId('preview-picture'));
    expect(screen.queryByTestId('preview-picture')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The viewer was the second route, so one successful pop leaves just the list page.
    expect(nav.routes).toHaveLength(1);
  });
});

// Routes come as functions called without arguments, which exercises the default args of each
// route function.
describe.each([
  [
    'PreviewPhotoScreen',
    '/previewphotoscreen',
    () => PreviewPhotoScreen.route(),
    new PreviewPhotoScreenArgs(),
  ],
  [
    'PreviewNuvPhotoScreen',
    '/previewnuvphotoscreen',
    () => PreviewNuvPhotoScreen.route(),
    new PreviewNuvPhotoScreenArgs(),
  ],
])('%s by its route name', (_name, routeName, route, emptyArgs) => {
  it('is built with empty texts and shows an empty area', () => {
    const nav = mount();
    const built = route();
    expect(built.settings).toEqual({ name: routeName, arguments: emptyArgs });
    push(nav, built);
    // PreviewPicture returns null for an empty url, so the zoom view's inner element has nothing
    // in it.
    expect(screen.getByTestId('zoom-pan-view').children[0]!.children).toHaveLength(0);
  });
});

// The first viewer passes no background and gets the frame's default white; the second passes grey
// 200 itself.
describe.each([
  [
    'PreviewPhotoScreen',
    () => PreviewPhotoScreen.route(new PreviewPhotoScreenArgs({ senderName: 'Omar' })),
    'preview-photo-screen',
    '#ffffff',
  ],
  [
    'PreviewNuvPhotoScreen',
    () => PreviewNuvPhotoScreen.route(),
    'preview-nuv-photo-screen',
    grey[200],
  ],
])('%s frame', (_name, route, testId, background) => {
  it('has a 58-high grey 800 bar with a white back arrow, left to right in any language', () => {
    const nav = mount();
    push(nav, route());
    const page = screen.getByTestId(testId);
    // The DOM used here reports a colour as it was written, so hex strings can be compared
    // directly; a browser would answer in rgb() form.
    expect(getComputedStyle(page).backgroundColor).toBe(background);
    expect(page.getAttribute('dir')).toBe('ltr');
    const bar = page.querySelector<HTMLElement>('.MuiAppBar-root')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(grey[800]);
    expect(getComputedStyle(bar.querySelector('.MuiToolbar-root')!).height).toBe('58px');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(getComputedStyle(back).color).toBe('#ffffff');
  });
});

describe('PreviewPhotoScreen sender', () => {
  it('names the sender in white at 14, then the 22 head avatar', () => {
    const nav = mount();
    push(nav, PreviewPhotoScreen.route(new PreviewPhotoScreenArgs({ senderName: 'Omar' })));
    const name = getComputedStyle(screen.getByTestId('preview-sender-name'));
    expect([name.color, name.fontSize, name.textAlign]).toEqual(['#ffffff', '14px', 'right']);
    // The screen asks for radius 22, and the width is the diameter: 2 × 22 = 44.
    expect(getComputedStyle(screen.getByTestId('nuv-profile-image-inner')).width).toBe('44px');
  });
});

describe('back arrow', () => {
  it('does nothing on a navigator with nothing to go back to', () => {
    // mount() would put a list page underneath, so this test builds its own navigator with the
    // viewer as the first and only route, which makes canPop() false.
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) =>
          pageRoute({
            settings,
            kind: 'none',
            builder: () => <PreviewNuvPhotoScreen photoUrl={PHOTO} />,
          })
        }
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The click was ignored: the single route is still there and its page is still drawn.
    expect(key.current!.routes).toHaveLength(1);
    expect(screen.getByTestId('preview-nuv-photo-screen')).toBeTruthy();
  });
});
