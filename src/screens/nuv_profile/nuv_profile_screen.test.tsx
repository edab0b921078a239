// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocValueProvider } from '../../lib/bloc/bloc_value_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute } from '../../lib/nav/route';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { negativeVerdictRefusedMessage } from './bloc/nuv_profile_bloc';
import { profileWorld, type Role } from './test_support/profile_world';
import { NuvProfileScreen } from './nuv_profile_screen';
import { StandInLocationService } from '../../platform/location/location';
import type { i18n } from 'i18next';
import {
  describeRefusedForGood,
  translated,
} from '../../widgets/position_capture/test_support/refused_for_good';

beforeEach(() => {
  // The test browser has no canvas to draw the samples' barcodes with.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The callback is never run, so animation frames do not advance during a test.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  // Unmounts while the stubs are still in place, so code that runs on unmount meets the stubbed
  // frame functions.
  cleanup();
  // Undoes the console spy; the stubbed globals need their own call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The page over the profile world; a phone whose location is refused for good, when told. */
async function mount(role: Role, options: { refused?: boolean; i18n?: i18n } = {}) {
  const world = profileWorld(role);
  // The world is opened before the first render, so the page starts from a bloc that is already
  // set up.
  await world.open();
  const key = new NavigatorKey();
  const location = new StandInLocationService();
  if (options.refused) {
    // Both the present permission and the answer to a request are set, so asking again does not
    // help either.
    location.permission = 'deniedForever';
    location.permissionAfterRequest = 'deniedForever';
  }
  const page = (
    <DevicesProvider devices={standInDevices({ location })}>
      <BlocValueProvider value={world.bloc}>
        <Navigator
          navigatorKey={key}
          initialRoute="/"
          onGenerateRoute={(settings) =>
            pageRoute({ settings, builder: () => <NuvProfileScreen /> })
          }
        />
      </BlocValueProvider>
    </DevicesProvider>
  );
  const { i18n } = options;
  const view = render(translated(page, i18n));
  // Returns only once a sample card is on the page; the tests click the strip straight away and
  // would otherwise find nothing.
  await waitFor(() => expect(view.getAllByTestId('lab-strip-card').length).toBeGreaterThan(0));
  return { ...view, world };
}

describe("the keeper's profile lab verdicts", () => {
  it("an owner's thumbs-down is refused with a clear message and the sample stays pending", async () => {
    const page = await mount('owner');
    // Taken before the click, so the later checks compare with this number and not with a fixed
    // one.
    const pending = page.world.bloc.state.labResults.length;
    // The commit count shows whether anything was written: a refusal must leave it unchanged.
    const commits = page.world.fx.commits();
    await act(async () => {
      // Moves to the second sample, so a strip that jumped back to the first after the refusal
      // would be noticed.
      fireEvent.click(page.getByTestId('lab-strip-forward'));
    });
    const counter = page.getByTestId('lab-strip-counter').textContent;
    expect(counter).toBe(`2/${pending}`);
    await act(async () => {
      fireEvent.click(page.getAllByTestId('lab-verdict-down')[0]!);
    });
    await waitFor(() =>
      expect(page.getByTestId('error-dialog-content').textContent).toBe(
        negativeVerdictRefusedMessage,
      ),
    );
    // The dialog is awaited first; by then the refusal is complete and an unchanged count means
    // something.
    expect(page.world.fx.commits()).toBe(commits);
    expect(page.world.bloc.state.labResults).toHaveLength(pending);
    expect(page.getByTestId('lab-strip-counter').textContent).toBe(counter);
  });

  it("a warden's thumbs-down records the verdict", async () => {
    const page = await mount('warden');
    const pending = page.world.bloc.state.labResults.length;
    await act(async () => {
      // Judging the second sample, not the first, is what makes the step back visible. With 3
      // pending the counter goes from 2/3 to 1/2.
      fireEvent.click(page.getByTestId('lab-strip-forward'));
    });
    await act(async () => {
      fireEvent.click(page.getAllByTestId('lab-verdict-down')[0]!);
    });
    // The verdict call does not shorten the list itself, so the test waits for the treatments to
    // arrive anew.
    await waitFor(() => expect(page.world.bloc.state.labResults).toHaveLength(pending - 1));
    // The strip steps back to the sample before the one judged.
    await waitFor(() =>
      expect(page.getByTestId('lab-strip-counter').textContent).toBe(`1/${pending - 1}`),
    );
    // Checked last, after the write has shown its effect, so that an error raised along the way
    // would be seen.
    expect(page.queryByTestId('error-dialog')).toBeNull();
  });
});

// Runs the shared cases for a refused location against this page; mount gets the i18n instance so
// the page renders in the language under test.
describeRefusedForGood('The profile page', (_localeName, i18n) =>
  mount('owner', { refused: true, i18n }),
);
