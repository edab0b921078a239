// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { grey, red } from '@mui/material/colors';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import { registerRelativeTimeLocales } from '../../../config/relative_time';
import { NuvCategory } from '../../../enums/nuv_category';
import { Navigator } from '../../../lib/nav/navigator';
import { NavigatorKey, type NavigatorState } from '../../../lib/nav/navigator_state';
import { pageRoute } from '../../../lib/nav/route';
import { User, emptyUserFields } from '../../../models/user_model';
import { emptyWeatherBlock } from '../../../models/weather_block';
import { Weight, type WeightFields } from '../../../models/weight_model';
import {
  amountText,
  MeasurementViewTile,
  previousWeightText,
  timeSincePreviousText,
} from './measurement_view_tile';
import { categoryPicture } from '../../../helpers/head_pictures';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The fixed moment of the weighing. The previous dates are counted back from it, so the expected
 * texts do not depend on the day the tests run.
 */
const CREATED = Timestamp.fromDate(new Date('2026-06-01T10:00:00Z'));

/**
 * A complete record of a male goat, 45.5 Kg now and 41.5 Kg three days before. The overrides are
 * spread last, so a test's own fields win over the defaults.
 */
function weight(fields: Partial<WeightFields> = {}): Weight {
  return new Weight({
    id: 'w1',
    nuvId: 'n1',
    tagId: 'tag-1',
    barnId: 'b1',
    barnName: 'North pen',
    ownerId: 'u1',
    measurer: new User({ ...emptyUserFields(), id: 'u2', userId: 'u2' }),
    measurerId: 'u2',
    isShepherd: false,
    category: NuvCategory.goat,
    gender: 'male',
    scaleId: 'IF_B7',
    scaleValid: true,
    latitude: 0,
    longitude: 0,
    ...emptyWeatherBlock,
    city: '',
    countryCode: '',
    country: '',
    amount: 45.5,
    unit: 'Kg',
    previousAmount: 41.5,
    previousUnit: 'Kg',
    previousDate: Timestamp.fromMillis(CREATED.toMillis() - 3 * DAY),
    nuvImageUrl: 'https://media.example/nuv/n1.jpg',
    nuvThumbnailUrl: 'https://media.example/nuv/n1_t.jpg',
    status: 'active',
    dateCreated: CREATED,
    ...fields,
  });
}

// The language sets must be registered before the Arabic case can find its wording.
beforeAll(() => {
  registerRelativeTimeLocales();
});

// Some tests freeze the clock. Restoring it here rather than in the test body also covers a test
// that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('previousWeightText', () => {
  // Columns are unit, previous unit, previous amount and expected text. Without a matching pair
  // the amount is only rounded, so 42.456 reads 42.46. "Lb" is not "LB", so 100 stays 100.00 under
  // "Kg"; "kg" is not "Kg", so it takes the pounds branch and 50 becomes 110.23.
  it.each([
    ['Kg', 'LB', 100, '45.36'],
    ['LB', 'Kg', 50, '110.23'],
    ['Kg', 'Kg', 42.456, '42.46'],
    ['Kg', '', 42.456, '42.46'],
    ['Kg', '', 0, '0.00'],
    ['LB', 'LB', 45.5, '45.50'],
    // Only Kg and LB are told apart: st and jin count as pounds.
    ['st', 'Kg', 50, '110.23'],
    ['jin', 'Kg', 50, '110.23'],
    ['Kg', 'st', 50, '50.00'],
    ['LB', 'jin', 50, '50.00'],
    // Exact and case-sensitive.
    ['Kg', 'Lb', 100, '100.00'],
    ['kg', 'Kg', 50, '110.23'],
  ])(
    'unit %j, previous unit %j, previous amount %d reads %j',
    (unit, previousUnit, amount, text) => {
      expect(previousWeightText(unit, previousUnit, amount)).toBe(text);
    },
  );
});

describe('amountText', () => {
  // Whole numbers get one decimal; others keep the digits they have, so 0.25 is not cut to one
  // decimal.
  it.each([
    [45.5, '45.5'],
    [45, '45.0'],
    [0, '0.0'],
    [0.25, '0.25'],
  ])('%d reads %j', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('timeSincePreviousText', () => {
  // A previous date the given milliseconds ahead of the weighing; a negative value puts it after
  // the weighing.
  const before = (ms: number) => Timestamp.fromMillis(CREATED.toMillis() - ms);

  // The cases sit around the rounding: 90 seconds is 1.5 minutes and reads as 2, and 75 days reads
  // as 3 months. The last row has a previous date five days later than the weighing, which reads
  // as a moment ago and not as a time to come.
  it.each([
    [44_000, 'a moment ago'],
    [90_000, '2 minutes ago'],
    [30 * HOUR, 'a day ago'],
    [3 * DAY, '3 days ago'],
    [45 * DAY, 'about a month ago'],
    [75 * DAY, '3 months ago'],
    [400 * DAY, 'about a year ago'],
    [-5 * DAY, 'a moment ago'],
  ])('%d ms before the weighing reads %j in English', (ms, text) => {
    expect(timeSincePreviousText(before(ms), CREATED, 'en')).toBe(text);
  });

  it('measures from the weighing, not from now', () => {
    // The clock stands 400 days after the weighing, so measuring from now would give about a year
    // instead of 2 hours.
    vi.useFakeTimers({ now: CREATED.toMillis() + 400 * DAY });
    expect(timeSincePreviousText(before(2 * HOUR), CREATED, 'en')).toBe('2 hours ago');
  });

  it('reads the years since 1970 for a record without a previous date', () => {
    // The epoch stands for no previous date, so the span is 1970 to 2026, which is 56 years.
    expect(timeSincePreviousText(Timestamp.epoch, CREATED, 'en')).toBe('56 years ago');
  });

  it('words the text in the registered language, else in English', () => {
    // The expected text comes from the runtime's own Arabic data, so it need not be typed here.
    // With numeric set to always, the phrase keeps its number.
    const arabic = new Intl.RelativeTimeFormat('ar', { numeric: 'always' }).format(-3, 'day');
    expect(timeSincePreviousText(before(3 * DAY), CREATED, 'ar')).toBe(arabic);
    expect(timeSincePreviousText(before(3 * DAY), CREATED, 'xx')).toBe('3 days ago');
    // Greek's set is registered as "gr", so a tile given "el" gets English.
    expect(timeSincePreviousText(before(3 * DAY), CREATED, 'el')).toBe('3 days ago');
  });

  it('counts a weighing the server has not stamped yet as made now', () => {
    // With dateCreated null the end point is Date.now(); freezing the clock at CREATED makes the
    // gap exactly five hours.
    vi.useFakeTimers({ now: CREATED.toMillis() });
    expect(timeSincePreviousText(before(5 * HOUR), null, 'en')).toBe('5 hours ago');
  });
});

describe('categoryPicture', () => {
  // A head of no category shares the sheep picture, and the direction flag picks the file ending
  // in _rtl.
  it.each([
    [NuvCategory.initial, false, 'assets/livestock/sheep.png'],
    [NuvCategory.sheep, true, 'assets/livestock/sheep_rtl.png'],
    [NuvCategory.goat, false, 'assets/livestock/goat.png'],
    [NuvCategory.cow, true, 'assets/livestock/cow_rtl.png'],
    [NuvCategory.camel, false, 'assets/livestock/camel.png'],
  ])('%s (right to left: %s) is %j', (category, isRtl, path) => {
    expect(categoryPicture(category, isRtl)).toBe(path);
  });
});

describe('MeasurementViewTile', () => {
  // Returns the navigator's state so that a test can inspect the route stack. The key is filled by
  // rendering, so it is read only afterwards.
  function mount(measurement: Weight, isRtl = false): NavigatorState {
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) =>
          pageRoute({
            settings,
            kind: 'none',
            builder: () => (
              <MeasurementViewTile languageCode="en" measurement={measurement} isRtl={isRtl} />
            ),
          })
        }
      />,
    );
    return key.current!;
  }

  // Paths in document order: the category picture comes first, then the gender icon if there is
  // one.
  const pictures = () =>
    screen.getAllByTestId('tinted-asset').map((el) => el.getAttribute('data-src'));

  it('shows the amount, unit, converted previous weight and time since it', () => {
    // Only the previous weight is converted, 50 Kg to 110.23 pounds. The amount 111 is already in
    // the record's unit and just gains its decimal.
    mount(weight({ unit: 'LB', previousUnit: 'Kg', previousAmount: 50, amount: 111 }));
    expect(screen.getByTestId('measurement-amount').textContent).toBe('111.0');
    expect(screen.getByTestId('measurement-unit').textContent).toBe('LB');
    expect(screen.getByTestId('measurement-previous').textContent).toBe('110.23');
    expect(screen.getByTestId('measurement-since').textContent).toBe('3 days ago');
  });

  // The gender must match exactly: an empty string and the capitalised "Male" both leave only the
  // category picture.
  it.each([
    ['male', false, ['assets/livestock/goat.png', 'assets/images/male.png']],
    ['female', true, ['assets/livestock/goat_rtl.png', 'assets/images/female.png']],
    ['', false, ['assets/livestock/goat.png']],
    ['Male', false, ['assets/livestock/goat.png']],
  ])('gender %j (right to left: %s) shows %j', (gender, isRtl, expected) => {
    mount(weight({ gender }), isRtl);
    expect(pictures()).toEqual(expected);
  });

  it('splits the row into five equal parts with a 4 px gap after the thumbnail', () => {
    mount(weight());
    const tile = screen.getByTestId('measurement-view-tile');
    expect(getComputedStyle(tile).gridTemplateColumns).toBe(
      'minmax(0, 1fr) 4px repeat(4, minmax(0, 1fr))',
    );
    // The thumbnail, the gap, then amount, unit, previous weight and pictures.
    expect(tile.children).toHaveLength(6);
    // The second child is the empty box that fills the 4 px track. Without it the amount would
    // land in that track and the later parts would shift by one.
    expect(tile.children[1]!.childElementCount).toBe(0);
  });

  // Columns are the case name, thumbnail address, whether to fire an error, expected box and icon
  // colour. An empty address must reach the error box with no error event fired.
  it.each([
    ['while it loads', 'https://media.example/nuv/n1_t.jpg', false, 'loading', '#ffffff'],
    ['when it fails', 'https://media.example/nuv/n1_t.jpg', true, 'error', red[500]],
    ['without an address', '', false, 'error', red[500]],
  ])('shows the thumbnail %s as a grey box with its icon', (_case, url, fail, box, iconColor) => {
    mount(weight({ nuvThumbnailUrl: url }));
    const thumbnail = screen.getByTestId('measurement-thumbnail');
    if (fail) fireEvent.error(thumbnail.querySelector('img')!);
    const shown = within(thumbnail).getByTestId(`network-image-${box}`);
    expect(getComputedStyle(shown).backgroundColor).toBe(grey[500]);
    expect(getComputedStyle(shown.querySelector('svg')!).color).toBe(iconColor);
  });

  it('opens the full photo on a tap of the thumbnail', () => {
    const nav = mount(weight());
    act(() => {
      fireEvent.click(screen.getByTestId('measurement-thumbnail'));
    });
    // The first page and the viewer above it, whose route has no name. The viewer must load the
    // full photo's address, not the thumbnail's.
    expect(nav.routes).toHaveLength(2);
    expect(nav.currentRoute!.settings.name).toBeNull();
    const viewer = screen.getByTestId('preview-nuv-photo-screen');
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe(
      'https://media.example/nuv/n1.jpg',
    );
  });
});
