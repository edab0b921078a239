// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import { DevicesProvider } from '../../platform/devices';
import { StandInLocationService, type LocationPermission } from '../../platform/location/location';
import { standInDevices } from '../../platform/stand_in_devices';
import { AddNuvBloc } from './bloc/add_nuv_bloc';
import { addNuvWorld } from './test_support/add_nuv_world';
import { AddNuvScreen } from './add_nuv_screen';
import type { i18n } from 'i18next';
import {
  describeRefusedForGood,
  translated,
} from '../../widgets/position_capture/test_support/refused_for_good';

const phone = vi.hoisted(() => ({ localeName: 'en_US' }));
vi.mock('../../platform/locale/device_locale', async (original) => ({
  ...(await original<typeof import('../../platform/locale/device_locale')>()),
  readDeviceLocaleName: () => phone.localeName,
}));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The add form over the add world, its phone's location permission as given. */
async function mount(localeName: string, permission: LocationPermission, i18n?: i18n) {
  phone.localeName = localeName;
  const world = addNuvWorld();
  const location = new StandInLocationService();
  location.permission = permission;
  location.permissionAfterRequest = permission;
  const devices = standInDevices({ location });
  const key = new NavigatorKey();
  const form = (
    <DevicesProvider devices={devices}>
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) =>
          pageRoute({
            settings,
            kind: 'none',
            builder: () => (
              <BlocProvider type={AddNuvBloc} create={() => world.bloc}>
                <AddNuvScreen tagId="tag-new" />
              </BlocProvider>
            ),
          })
        }
      />
    </DevicesProvider>
  );
  const view = render(translated(form, i18n));
  await act(async () => {
    await world.open();
  });
  const label = () => view.getByTestId('add-nuv-location-label');
  const input = () => view.getAllByTestId('add-nuv-location-switch')[0].querySelector('input')!;
  return { ...view, world, location, label, input };
}

describe('the add form location switch', () => {
  it.each(['en_US', 'ar_SA'])('in %s its label says the state it shows', async (localeName) => {
    const page = await mount(localeName, 'whileInUse');
    // Permitted and on: the tap reads the position anew.
    await waitFor(() => expect(page.label().textContent).toBe('UPDATE'));
    expect(page.input().checked).toBe(true);

    cleanup();
    const refused = await mount(localeName, 'deniedForever');
    await waitFor(() => expect(refused.input().checked).toBe(false));
    expect(refused.label().textContent).toBe('OFF');
    // Turned on again without a permission: the capture is refused and the switch goes off.
    await act(async () => {
      fireEvent.click(refused.input());
    });
    await waitFor(() => expect(refused.input().checked).toBe(false));
    expect(refused.label().textContent).toBe('OFF');
  });
});

describeRefusedForGood('The add form', (localeName, i18n) =>
  mount(localeName, 'deniedForever', i18n),
);
