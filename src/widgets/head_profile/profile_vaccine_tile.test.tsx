// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { grey, orange } from '@mui/material/colors';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../cloud/values';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import type { Treatment } from '../../models/treatment_model';
import { makeNuvDoc, makeTreatmentDoc } from '../../models/test_support/docs';
import { readTreatment } from '../../repositories/nuv/record_readers';
import { fixtureStore } from '../../repositories/test_support/fixture_store';
import { readBack } from '../../repositories/test_support/records';
import { profileSeed } from '../../screens/nuv_profile/test_support/profile_world';
import { ProfileViewVaccineTile } from './profile_view_vaccine_tile';
import { kindColor } from '../vaccine_tile_parts';
import { ProfileVaccineTile } from './profile_vaccine_tile';
import { withdrawalDaysWithEndDay } from '../../helpers/withdrawal_days';

// Takes down what a test rendered, so the next one finds a single row under each test id.
afterEach(cleanup);
// The test browser has no canvas to measure the barcode's text with.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Months count from zero, so this is 10 May 2025 at noon, local time. Each row is given it as
 * `now`, which keeps the day counts independent of the real clock.
 */
const now = new Date(2025, 4, 10, 12, 0);
/**
 * Hours from `now` as a timestamp; a negative number lies in the past.
 */
const ahead = (h: number) => Timestamp.fromMillis(now.getTime() + h * 3_600_000);

/**
 * Builds a treatment by storing documents and reading one back with the real reader, so the rows
 * get a model rather than a hand-made object. `doc` overrides fields of the treatment, `head`
 * fields of the head it belongs to.
 */
async function treatment(doc: DocumentData, head: DocumentData = {}): Promise<Treatment> {
  // The two documents come after the seed, so they replace any seeded document at the same path.
  const fx = fixtureStore(
    {
      ...profileSeed(),
      'nuv/n1': makeNuvDoc({ nuvId: 'n1', ...head }),
      'treatment/n1/nuvTreatments/t1': makeTreatmentDoc(doc),
    },
    { as: 'u1' },
  );
  return readBack(fx.store, readTreatment, 'treatment', 'n1', 'nuvTreatments', 't1');
}

/**
 * The row is rendered as the first page of a navigator, because a tap on a thumbnail may push a
 * page. The navigator is returned so that a test can count its routes.
 */
function mount(row: (t: Treatment) => React.ReactNode, t: Treatment) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) =>
        pageRoute({ settings, kind: 'none', builder: () => <>{row(t)}</> })
      }
    />,
  );
  return key.current!;
}

/**
 * The sources of every tinted picture now in the document; it throws if there is none, so a row
 * that failed to draw cannot pass as one without pictures.
 */
const pictures = () =>
  screen.getAllByTestId('tinted-asset').map((el) => el.getAttribute('data-src'));

it.each([
  ['ended yesterday', -24, 0],
  ['20 hours ahead', 20, 0],
  ['36 hours ahead', 36, 2],
])('a withdrawal that %s shows %i days', async (_, hours, days) => {
  // The helper is checked first, then the same number on each row. 20 hours ahead holds no whole
  // day and gives 0; 36 hours holds one, and the end day makes it 2.
  expect(withdrawalDaysWithEndDay(ahead(hours), now)).toBe(days);
  // Both rows count the end day; the profile headers do not.
  const t = await treatment({
    prohibitionMeatEndDate: ahead(hours),
    prohibitionMilkEndDate: ahead(hours),
  });
  mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
  expect(screen.getByTestId('profile-vaccine-tile-meat').textContent).toBe(String(days));
  expect(screen.getByTestId('profile-vaccine-tile-milk').textContent).toBe(String(days));
  // The first row must be gone before the second is mounted, so that what is checked next can only
  // come from the second.
  cleanup();
  mount((x) => <ProfileViewVaccineTile isRTL={false} locale="en" treatment={x} now={now} />, t);
  expect(screen.getByTestId('profile-view-vaccine-tile-meat').textContent).toBe(String(days));
});

describe('the two treatment rows', () => {
  // The name "none" is where the rows differ: the owner's row prints it as it is, the read-only
  // row puts a dash in its place.
  it('a medicine named "none" with no barcode: "none" and "-", both coded 000000', async () => {
    const t = await treatment({ medicineName: 'none', medicineBarcode: '' });
    mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
    expect(screen.getByTestId('profile-vaccine-tile-name').textContent).toBe('none');
    expect(screen.getByTestId('profile-vaccine-tile-code').dataset.code).toBe('000000');
    cleanup();
    mount((x) => <ProfileViewVaccineTile isRTL={false} locale="en" treatment={x} now={now} />, t);
    expect(screen.getByTestId('profile-view-vaccine-tile-name').textContent).toBe('-');
  });

  it("the head profile's row shows the whole days left plus one", async () => {
    // 36 hours is one whole day, shown as 2. 7 * 24 + 1 = 169 hours is seven whole days, shown as
    // 8; the extra hour keeps the case off the exact boundary.
    const t = await treatment({
      prohibitionMeatEndDate: ahead(36),
      prohibitionMilkEndDate: ahead(24 * 7 + 1),
    });
    mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
    expect(screen.getByTestId('profile-vaccine-tile-meat').textContent).toBe('2');
    expect(screen.getByTestId('profile-vaccine-tile-milk').textContent).toBe('8');
  });

  it('a sample of no set type shows no name, its serial and the sample picture', async () => {
    // A type that is neither "lab" nor "medicine". The row passes a name only for a medicine, so
    // here the name element is absent altogether, not just empty.
    const t = await treatment({ type: 'initial', labSerialNumber: 'LAB-42' });
    mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
    expect(screen.queryByTestId('profile-vaccine-tile-name')).toBeNull();
    expect(screen.getByTestId('profile-vaccine-tile-code').dataset.code).toBe('LAB-42');
    expect(pictures()).toContain('assets/count/labsample.png');
  });

  // Orange needs both conditions, a lab sample and no result yet; changing either one gives dark
  // grey.
  it.each([
    [{ type: 'lab', labResult: false }, orange.A200],
    [{ type: 'lab', labResult: true }, grey[800]],
    [{ type: 'medicine', labResult: false }, grey[800]],
  ])('the kind picture of %j is drawn in %s', async (doc, color) => {
    expect(kindColor(await treatment(doc))).toBe(color);
  });

  it("draws a pending sample's picture in the app's orange accent on both rows", async () => {
    const t = await treatment({ type: 'lab', labResult: false });
    // A function rather than a stored element, because the row is mounted twice and each check
    // needs the picture of the current one. The tint is read from the background colour.
    const samplePicture = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="tinted-asset"]')].find(
        (el) => el.dataset.src === 'assets/count/labsample.png',
      )!;
    mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
    expect(getComputedStyle(samplePicture()).backgroundColor).toBe(orange.A200);
    cleanup();
    mount((x) => <ProfileViewVaccineTile isRTL={false} locale="en" treatment={x} now={now} />, t);
    expect(getComputedStyle(samplePicture()).backgroundColor).toBe(orange.A200);
  });

  it('right to left: only the read-only row mirrors its category picture', async () => {
    // The pictures come from the treatment's own copy of the head.
    const t = await treatment({}, { category: 'camel', gender: 'other' });
    // `isRTL` is set here too, yet the plain camel picture is expected: the owner's row picks its
    // category picture without looking at the direction. The check ignores order and any further
    // pictures.
    mount((x) => <ProfileVaccineTile isRTL treatment={x} now={now} />, t);
    expect(pictures()).toEqual(
      expect.arrayContaining(['assets/images/camel.png', 'assets/images/male.png']),
    );
    cleanup();
    mount((x) => <ProfileViewVaccineTile isRTL locale="ar" treatment={x} now={now} />, t);
    expect(pictures()).toContain('assets/livestock/camel_rtl.png');
  });

  it("only the read-only row's thumbnail opens the medicine's photo", async () => {
    const t = await treatment({});
    const owner = mount((x) => <ProfileVaccineTile isRTL={false} treatment={x} now={now} />, t);
    // The owner's row passes null as its thumbnail handler, so there is no element under this id
    // to tap, and the navigator stays at its first route.
    expect(screen.queryByTestId('profile-vaccine-tile-thumbnail')).toBeNull();
    expect(owner.routes).toHaveLength(1);
    cleanup();
    const nav = mount(
      (x) => <ProfileViewVaccineTile isRTL={false} locale="en" treatment={x} now={now} />,
      t,
    );
    fireEvent.click(screen.getByTestId('profile-view-vaccine-tile-thumbnail'));
    // The first route plus the page the tap pushed on top of it.
    expect(nav.routes).toHaveLength(2);
  });
});
