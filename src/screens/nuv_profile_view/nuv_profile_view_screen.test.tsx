// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRelativeTimeLocales } from '../../config/relative_time';
import { BlocValueProvider } from '../../lib/bloc/bloc_value_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import {
  makeBarnDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  ts,
} from '../../models/test_support/docs';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { records } from '../../repositories/store_idioms/idioms';
import { fixtureStore } from '../../repositories/test_support/fixture_store';
import { UserRepository } from '../../repositories/user/user_repository';
import { NuvProfileViewBloc } from './bloc/nuv_profile_view_bloc';
import { NuvProfileViewLoadNuv } from './bloc/nuv_profile_view_event';
import { NuvProfileViewScreen } from './nuv_profile_view_screen';

const phone = vi.hoisted(() => ({ localeName: 'en_US' }));
vi.mock('../../platform/locale/device_locale', async (original) => ({
  ...(await original<typeof import('../../platform/locale/device_locale')>()),
  readDeviceLocaleName: () => phone.localeName,
}));

beforeAll(registerRelativeTimeLocales);

beforeEach(() => {
  // The test browser has no canvas to draw the barcode with.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const day = 86_400;

/** The read-only page of n1, with one sample taken two days ago and one dated three days ahead. */
async function mount(localeName: string) {
  phone.localeName = localeName;
  const nowSeconds = Math.floor(Date.now() / 1000);
  const sample = (id: string, seconds: number, image: string) =>
    makeTreatmentDoc({
      type: 'lab',
      labStatus: false,
      dateCreated: ts(seconds),
      medicineImageUrl: image,
      medicineThumbnailUrl: `${image}?thumb`,
    });
  const fx = fixtureStore({
    'users/u1': makeUserDoc(),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Omar' }),
    'barn/b1': makeBarnDoc(),
    'nuv/n1': makeNuvDoc({}),
    'treatment/n1/nuvTreatments/t1': sample(
      't1',
      nowSeconds - 2 * day - 60,
      'https://img/past.jpg',
    ),
    'treatment/n1/nuvTreatments/t2': sample(
      't2',
      nowSeconds + 3 * day + 60,
      'https://img/ahead.jpg',
    ),
  });
  const current = () => 'u4';
  fx.as(current);
  const users = new UserRepository(fx.store, current);
  const nuv = records(await users.getNuvWithNuvId('n1'))[0]!;
  const bloc = new NuvProfileViewBloc(
    { state: { user: { uid: 'u4', phoneNumber: null } } },
    new NuvRepository(fx.store, current),
    users,
  );
  bloc.add(new NuvProfileViewLoadNuv(nuv));
  const key = new NavigatorKey();
  const view = render(
    <DevicesProvider devices={standInDevices()}>
      <BlocValueProvider value={bloc}>
        <Navigator
          navigatorKey={key}
          initialRoute="/"
          onGenerateRoute={(settings) =>
            pageRoute({ settings, builder: () => <NuvProfileViewScreen nuv={nuv} /> })
          }
        />
      </BlocValueProvider>
    </DevicesProvider>,
  );
  await waitFor(() => expect(view.getAllByTestId('lab-strip-card')).toHaveLength(2));
  const times = () => view.getAllByTestId('lab-strip-time').map((el) => el.textContent);
  const arrows = () =>
    ['lab-strip-back', 'lab-strip-forward'].map((id) =>
      view.getByTestId(id).querySelector('[data-src]')!.getAttribute('data-src'),
    );
  return { ...view, bloc, key, times, arrows };
}

describe('the read-only profile lab strip', () => {
  it("tells each sample's age in English, a date ahead as ahead, arrows as they are", async () => {
    const page = await mount('en_US');
    // Newest first: the one dated ahead, then the one of two days ago.
    const [ahead, past] = page.times();
    expect(past).toMatch(/ago/);
    expect(ahead).toBe('in 3 days');
    expect(page.arrows()).toEqual(['assets/count/back_arrow.png', 'assets/count/front_arrow.png']);
    await page.bloc.close();
  });

  it('on an Arabic phone: ages in Arabic, and back and forward trade their arrows', async () => {
    const page = await mount('ar_SA');
    for (const text of page.times()) expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(page.times()[0]).not.toMatch(/ago|in /);
    expect(page.arrows()).toEqual(['assets/count/front_arrow.png', 'assets/count/back_arrow.png']);
    await page.bloc.close();
  });

  it("a tap on a sample's picture opens its full photo", async () => {
    const page = await mount('en_US');
    await act(async () => {
      fireEvent.click(page.getAllByTestId('lab-strip-picture')[0]!);
    });
    const preview = await page.findByTestId('preview-nuv-photo-screen');
    expect(preview.querySelector('img')?.getAttribute('src')).toBe('https://img/ahead.jpg');
    await page.bloc.close();
  });
});
