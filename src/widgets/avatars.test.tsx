// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { grey } from '@mui/material/colors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageView } from './image_view';
import { NuvProfileImage } from './nuv_profile_image';
import { ShepherdProfileImage } from './shepherd_profile_image';
import { UserProfileImage } from './user_profile_image';

// Cleanup unmounts the last tree, because getByTestId throws when two elements carry the same id.
// Restoring the mocks gives URL its own object address functions back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const URL_A = 'https://media.example/users/u1.jpg';

/**
 * Reads an avatar back from the DOM: where its picture comes from, which packaged picture stands
 * in for it, and the address of the first image in the inner disc. A part that is not drawn reads
 * as null, so a test can assert that it is absent.
 */
function avatar(testId: string) {
  const outer = screen.getByTestId(testId);
  const inner = screen.getByTestId(`${testId}-inner`);
  const placeholder = outer.querySelector('[data-testid="avatar-placeholder"]');
  return {
    source: outer.getAttribute('data-source'),
    placeholder: placeholder?.getAttribute('data-src') ?? null,
    img: inner.querySelector('img')?.getAttribute('src') ?? null,
  };
}

describe('UserProfileImage', () => {
  it('shows a given file before the address', () => {
    // A fixed object address lets the test recognise the file's picture and later its release.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/photo-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // Both a file and an address are given, so the result shows which one wins.
    const view = render(<UserProfileImage radius={30} imageUrl={URL_A} imageFile={file} />);
    // The address is set by a ref callback while React commits, so it can be read straight after
    // render without waiting.
    expect(avatar('user-profile-image')).toMatchObject({
      source: 'file',
      placeholder: null,
      img: 'blob:http://localhost/photo-1',
    });
    // Unmounting runs the cleanup returned by that ref callback. Without it the browser would hold
    // the file's data for as long as the document lives.
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/photo-1');
  });

  it.each([
    ['an address', URL_A, 'network', null],
    ['no address', '', 'placeholder', 'assets/images/profile.png'],
  ])('with %s and no file shows %s', (_case, imageUrl, source, placeholder) => {
    render(<UserProfileImage radius={30} imageUrl={imageUrl} />);
    expect(avatar('user-profile-image')).toMatchObject({ source, placeholder });
  });
});

// The two widgets share these rules and differ in test id and packaged picture, so one suite runs
// for both.
describe.each([
  ['ShepherdProfileImage', 'shepherd-profile-image', 'assets/images/profile.png'],
  ['NuvProfileImage', 'nuv-profile-image', 'assets/images/nuv_profile.png'],
] as const)('%s', (name, testId, picture) => {
  const View = name === 'ShepherdProfileImage' ? ShepherdProfileImage : NuvProfileImage;

  it('shows its placeholder for an empty address', () => {
    render(<View radius={22} imageUrl="" />);
    expect(avatar(testId)).toMatchObject({ source: 'placeholder', placeholder: picture });
  });

  it('shows no placeholder for any address, even one that fails to load', () => {
    render(<View radius={22} imageUrl="https://media.example/broken.jpg" />);
    // The image is there before the event; the error removes it and draws nothing in its place.
    // The source still reads "network", because it follows from the address being given and not
    // from the load succeeding.
    fireEvent.error(screen.getByTestId(`${testId}-inner`).querySelector('img')!);
    expect(avatar(testId)).toMatchObject({ source: 'network', placeholder: null, img: null });
  });
});

// AvatarFrame doubles its radii: 44px around 40px means radii of 22 and 20, a ring 2 wide. The
// head's row shows that its radius is not simply doubled, as 40 gives an inner disc of 44px and
// not 80px.
describe('avatar sizes', () => {
  it.each([
    [
      'a user of radius 20',
      <UserProfileImage radius={20} imageUrl="" />,
      'user-profile-image',
      '44px',
      '40px',
    ],
    [
      'a crew member of radius 30',
      <ShepherdProfileImage radius={30} imageUrl="" />,
      'shepherd-profile-image',
      '64px',
      '60px',
    ],
    [
      'a head built with radius 40',
      <NuvProfileImage radius={40} imageUrl="" />,
      'nuv-profile-image',
      '48px',
      '44px',
    ],
  ])('%s draws a ring of %s around %s', (_case, element, testId, outer, inner) => {
    render(element);
    expect(getComputedStyle(screen.getByTestId(testId)).width).toBe(outer);
    expect(getComputedStyle(screen.getByTestId(`${testId}-inner`)).width).toBe(inner);
  });
});

// The coloured disc may be larger than the disc it sits on. A user of radius 20 has a 44px
// placeholder on a 40px inner disc, which clips the extra 2px on each side.
describe('avatar placeholders', () => {
  it.each([
    ['a user', <UserProfileImage radius={20} imageUrl="" />, '44px', grey[100], '40px'],
    ['a crew member', <ShepherdProfileImage radius={20} imageUrl="" />, '56px', grey[800], '40px'],
    ['a head', <NuvProfileImage radius={40} imageUrl="" />, '48px', grey[400], '44px'],
  ])('for %s is a %s disc of its colour holding a %s picture', (_case, el, disc, color, pic) => {
    render(el);
    const placeholder = screen.getByTestId('avatar-placeholder');
    const style = getComputedStyle(placeholder);
    // AvatarPlaceholder takes separate radii for its disc and its picture, so both are measured.
    expect([style.width, style.height, style.backgroundColor]).toEqual([disc, disc, color]);
    const img = getComputedStyle(placeholder.querySelector('img')!);
    expect([img.width, img.height, img.borderRadius]).toEqual([pic, pic, '50%']);
  });
});

describe('ImageView', () => {
  // The match on the leading folder is case-sensitive: "assets/" gives a tinted picture, while
  // "Assets/" is drawn as a file like a blob address or an absolute path.
  it.each([
    ['assets/icon/ic_phone.png', 'tinted'],
    ['Assets/icon/ic_phone.png', 'file'],
    ['blob:http://localhost/a1', 'file'],
    ['/data/photo.jpg', 'file'],
  ])('%j is drawn 96 by 96 as a %s picture', (imagePath, kind) => {
    render(<ImageView imagePath={imagePath} color="#9e9e9e" />);
    let drawn: HTMLElement;
    if (kind === 'tinted') {
      drawn = screen.getByTestId('tinted-asset');
      // The tinted form carries its path in data-src and its colour as a background, so there is
      // no src to read here.
      expect(drawn.getAttribute('data-src')).toBe(imagePath);
      expect(getComputedStyle(drawn).backgroundColor).toBe('#9e9e9e');
      // queryByTestId returns null where getByTestId would throw, which is what proving an absence
      // needs.
      expect(screen.queryByTestId('image-view-file')).toBeNull();
    } else {
      drawn = screen.getByTestId('image-view-file');
      expect(drawn.getAttribute('src')).toBe(imagePath);
      expect(screen.queryByTestId('tinted-asset')).toBeNull();
    }
    // The size is the same for both kinds, so it is checked once after the branch.
    expect([getComputedStyle(drawn).width, getComputedStyle(drawn).height]).toEqual([
      '96px',
      '96px',
    ]);
  });
});
