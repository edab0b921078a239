// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { NuvCategory } from '../../../enums/nuv_category';
import { Navigator } from '../../../lib/nav/navigator';
import { NavigatorKey } from '../../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../../lib/nav/route';
import { Feed } from '../../../models/feed_model';
import type { NuvFields } from '../../../models/nuv_model';
import { makeNewNuv } from '../../../repositories/test_support/records';
import { FeedTile } from './feed_tile';

// Unmounts each test's tree, so the next test's lookups by test id cannot match leftover rows.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Passed to the tile as its clock, so ages and remaining days do not depend on the day the tests
 * run. Months count from zero: this is noon on 30 June 2025.
 */
const now = new Date(2025, 5, 30, 12, 0);

/** A thread of one head; the row reads only the thread's id and its head. */
function thread(fields: Partial<NuvFields>): Feed {
  const nuv = makeNewNuv({ id: 'n1', nuvId: 'n1', ...fields });
  // Built on the prototype without running the constructor, so the object has `Feed`'s methods but
  // only these two fields of its own. A tile that starts reading another field needs it added
  // here.
  return Object.assign(Object.create(Feed.prototype) as Feed, { id: 'f1', nuv });
}

function mount(feed: Feed, mirrored: boolean) {
  // Gives the test access to the navigator's route stack, which the photo test counts.
  const key = new NavigatorKey();
  const onTap = vi.fn();
  const onGenerateRoute = (settings: RouteSettings) =>
    pageRoute({
      settings,
      kind: 'none',
      builder: () => <FeedTile feed={feed} mirrored={mirrored} onTap={onTap} now={now} />,
    });
  const view = render(
    <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={onGenerateRoute} />,
  );
  return { ...view, key, onTap };
}

describe('FeedTile', () => {
  it("shows the head's own names, weight, age and locks", () => {
    // One day in milliseconds, 24 × 60 × 60 × 1000. The meat lock ends 1.5 days after `now` and is
    // expected as 2, a started day counting whole; the milk lock ended a day ago and shows 0
    // rather than -1. From 31 January to 30 June the fifth month is not complete, so the age is 4.
    const day = 86_400_000;
    const { getByTestId } = mount(
      thread({
        nuvName: 'Dahma',
        barnName: 'East pen',
        address: 'Riyadh, Olaya',
        weight: 12.5,
        weightUnit: 'Kg',
        dateOfBirth: Timestamp.fromDate(new Date(2025, 0, 31)),
        prohibitionMeatEndDate: Timestamp.fromMillis(now.getTime() + 1.5 * day),
        prohibitionMilkEndDate: Timestamp.fromMillis(now.getTime() - day),
      }),
      false,
    );
    const text = (id: string) => getByTestId(id).textContent;
    expect(
      ['name', 'barn', 'address', 'weight', 'age', 'meat', 'milk'].map((p) =>
        text(`feed-tile-${p}`),
      ),
    ).toEqual(['Dahma', 'East pen', 'Riyadh, Olaya', '12.5Kg', '4', '2', '0']);
  });

  // Mirroring moves both marks to the opposite side and picks the `_rtl` animal picture, while the
  // gender picture stays the same.
  it.each([
    [false, 'top-right', 'bottom-left', 'assets/livestock/camel.png'],
    [true, 'top-left', 'bottom-right', 'assets/livestock/camel_rtl.png'],
  ])('mirrored %s: gender mark %s, lab mark %s, %s', (mirrored, gender, lab, kind) => {
    const { getByTestId, container } = mount(
      thread({ category: NuvCategory.camel, gender: 'male', labActive: true }),
      mirrored,
    );
    expect(getByTestId('feed-tile-gender').getAttribute('data-corner')).toBe(gender);
    expect(getByTestId('feed-tile-lab').getAttribute('data-corner')).toBe(lab);
    const srcs = [...container.querySelectorAll('[data-src]')].map((e) =>
      e.getAttribute('data-src'),
    );
    expect(srcs).toContain(kind);
    expect(srcs).toContain('assets/images/male.png');
  });

  // An address of nothing but commas and spaces reads as empty; one with any real part is shown
  // unchanged, stray separators included.
  it.each([
    [', , ', ''],
    [', ,', ''],
    ['', ''],
    ['Riyadh, , ', 'Riyadh, , '],
    [', Olaya, ', ', Olaya, '],
  ])('the stored address %j reads %j', (address, shown) => {
    const { getByTestId } = mount(thread({ address }), false);
    expect(getByTestId('feed-tile-address').textContent).toBe(shown);
  });

  it('no open sample: no lab mark', () => {
    const { queryByTestId } = mount(thread({ labActive: false }), false);
    expect(queryByTestId('feed-tile-lab')).toBeNull();
  });

  it("a tap on the photo opens the photo on the row's navigator, not the thread", async () => {
    const { getByTestId, key, onTap } = mount(thread({ imageUrl: 'https://img/n1.jpg' }), false);
    // The async `act` lets the navigation's pending promises and renders settle before the routes
    // are counted.
    await act(async () => {
      fireEvent.click(getByTestId('feed-tile-photo'));
    });
    expect(onTap).not.toHaveBeenCalled();
    // The two routes are the row's own page and the photo above it.
    expect(key.current!.routes).toHaveLength(2);
    await act(async () => {
      // The row is still mounted beneath the photo, so it can be tapped; this shows `onTap` is
      // connected and the earlier absence of a call means something.
      fireEvent.click(getByTestId('feed-tile'));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
