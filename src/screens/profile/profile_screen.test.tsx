// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocValueProvider } from '../../lib/bloc/bloc_value_provider';
import { Navigator } from '../../lib/nav/navigator';
import { NavigatorKey } from '../../lib/nav/navigator_state';
import { pageRoute, type RouteSettings } from '../../lib/nav/route';
import { DevicesProvider } from '../../platform/devices';
import { standInDevices } from '../../platform/stand_in_devices';
import { makeUserDoc } from '../../models/test_support/docs';
import { ProfileLoadUser } from '../../blocs/profile/profile_event';
import { ProfileStatus, type ProfileState } from '../../blocs/profile/profile_state';
import {
  profileWorld,
  settle,
  stateWhere,
  worldBloc,
} from '../../blocs/profile/test_support/profile_world';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { ProfileScreen, swipedTab } from './profile_screen';
import { CONFIRM_SHEET_TIMEOUT_MS } from './widgets/confirm_sheet';

// The page looks texts up as the holder does (here: the Arabic file), so its comparisons
// with the holder's translated entries ("All Barns") hold as they do in the app.
vi.mock('../../config/translation', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../config/translation')>();
  const ar = (await import('../../../public/assets/locales/ar.json')).default as Record<
    string,
    string
  >;
  return { ...original, translate: (key: string) => ar[key] ?? key };
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sheet's blinking dot would run frames for the whole faked minute.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function authBloc(uid: string): AuthBloc {
  return new AuthBloc({
    user: {
      listen: (onData) => {
        onData({ uid, phoneNumber: null });
        return () => {};
      },
    },
    logOut: () => Promise.resolve(),
  });
}

/** The page of `viewed` as `signedIn` sees it, once its dashboard has loaded. */
async function showProfile(
  viewed: string,
  options: {
    signedIn?: string;
    seed?: Parameters<typeof worldBloc>[0];
    fetchChatProfileId?: (recipientId: string) => Promise<string>;
  } = {},
) {
  const world = worldBloc({ signedIn: options.signedIn ?? 'u1', ...(options.seed ?? {}) });
  world.bloc.add(new ProfileLoadUser(viewed));
  await stateWhere(
    world.bloc,
    (s) =>
      s.status === ProfileStatus.loaded &&
      s.userRepo.id === viewed &&
      s.barns.length + (s.noBarnsFound ? 1 : 0) > 0,
  );
  await settle();
  const key = new NavigatorKey();
  const pushed: RouteSettings[] = [];
  const onGenerateRoute = (settings: RouteSettings) => {
    if (settings.name !== '/') pushed.push(settings);
    return pageRoute({
      settings,
      builder: () =>
        settings.name === '/' ? <ProfileScreen /> : <p data-testid="pushed">{settings.name}</p>,
    });
  };
  const roomLookups: string[] = [];
  const chatHolder = {
    fetchChatProfileId: (recipientId: string) => {
      roomLookups.push(recipientId);
      return (options.fetchChatProfileId ?? ((id) => Promise.resolve(`room-${id}`)))(recipientId);
    },
  } as unknown as ChatProfileBloc;
  let view!: RenderResult;
  await act(async () => {
    view = render(
      <BlocValueProvider value={authBloc(options.signedIn ?? 'u1')} type={AuthBloc}>
        <BlocValueProvider value={chatHolder} type={ChatProfileBloc}>
          <BlocValueProvider value={world.bloc}>
            <DevicesProvider devices={standInDevices()}>
              <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={onGenerateRoute} />
            </DevicesProvider>
          </BlocValueProvider>
        </BlocValueProvider>
      </BlocValueProvider>,
    );
  });
  const has = (id: string) => view.queryByTestId(id) !== null;
  const tab = async (i: number) =>
    act(async () => {
      fireEvent.click(view.getByTestId(`profile-tab-${i}`));
    });
  return { ...view, world, key, pushed, has, tab, roomLookups };
}

const buttons = [
  'profile-logout',
  'profile-support',
  'profile-delete',
  'profile-chat',
  'action-count-sessions',
  'action-feed',
  'action-water',
  'action-payroll',
] as const;

describe('ProfileScreen buttons', () => {
  // Signed in as the owner u1 throughout: his own page, another owner's (u4), his warden's
  // (u3) and his shepherd's (u2).
  it.each([
    [
      'own page',
      'u1',
      [
        'profile-logout',
        'profile-support',
        'profile-delete',
        'action-feed',
        'action-water',
        'action-payroll',
      ],
    ],
    ["another owner's page", 'u4', ['profile-chat']],
    ["a warden's page", 'u3', ['profile-chat']],
    ["a shepherd's page", 'u2', ['profile-chat']],
  ] as const)('%s shows exactly its buttons', async (_name, viewed, shown) => {
    const page = await showProfile(viewed);
    const visible = buttons.filter((id) => page.has(id));
    expect(visible).toEqual(shown);
    // The barns map is there on every page, refresh too.
    expect(page.has('action-barns-map')).toBe(true);
    expect(page.has('profile-refresh')).toBe(true);
  });

  it('shows the counting-sessions button only once one barn is chosen', async () => {
    const page = await showProfile('u1');
    expect(page.has('action-count-sessions')).toBe(false);
    const barn = page.getByTestId('barn-select') as HTMLSelectElement;
    const options = [...barn.options].map((o) => o.value);
    await act(async () => {
      fireEvent.change(barn, { target: { value: options[1] } });
    });
    await settle();
    expect(page.has('action-count-sessions')).toBe(true);
  });

  it('opens "/editProfile" from the own avatar only', async () => {
    const other = await showProfile('u4');
    await act(async () => fireEvent.click(other.getByTestId('profile-avatar')));
    expect(other.pushed).toEqual([]);
    cleanup();
    const own = await showProfile('u1');
    await act(async () => fireEvent.click(own.getByTestId('profile-avatar')));
    expect(own.pushed.map((s) => s.name)).toEqual(['/editProfile']);
  });

  it('crew rows: no end of work for oneself or on another page; shepherd avatars always link', async () => {
    const own = await showProfile('u1');
    await own.tab(2);
    const ownerRows = own.getAllByTestId('owner-row');
    const selfRow = ownerRows.find((r) => r.getAttribute('data-person') === 'u1')!;
    const otherOwner = ownerRows.find((r) => r.getAttribute('data-person') === 'u4')!;
    const shown = (row: HTMLElement, id: string) =>
      !(row.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).disabled;
    expect([shown(selfRow, 'end-of-work'), shown(selfRow, 'crew-chat')]).toEqual([false, false]);
    expect([shown(otherOwner, 'end-of-work'), shown(otherOwner, 'crew-chat')]).toEqual([
      true,
      true,
    ]);
    await own.tab(0);
    const shepherd = own.getByTestId('shepherd-row');
    expect(shown(shepherd, 'end-of-work')).toBe(true);
    await act(async () => fireEvent.click(shepherd));
    expect(own.pushed).toEqual([]);
    await act(async () => fireEvent.click(shepherd.querySelector('[data-testid="crew-avatar"]')!));
    expect(own.pushed.map((s) => [s.name, (s.arguments as { userId: string }).userId])).toEqual([
      ['/profile', 'u2'],
    ]);
    cleanup();

    const other = await showProfile('u2');
    await other.tab(2);
    for (const row of other.getAllByTestId('owner-row')) {
      expect(shown(row, 'end-of-work')).toBe(false);
      expect(shown(row, 'crew-chat')).toBe(row.getAttribute('data-person') !== 'u2');
    }
    // Heads stay hidden on another user's page, whatever the lists hold.
    await other.tab(3);
    expect(other.getByTestId('empty-tab').textContent).toContain(
      'Not Authorized to view this page!',
    );
  });
});

describe('ProfileScreen chat buttons', () => {
  const args = (s: RouteSettings) => s.arguments as Record<string, unknown>;
  const tap = async (el: Element) =>
    act(async () => {
      fireEvent.click(el);
      await settle();
    });

  it("support opens the signed-in user's support room", async () => {
    const page = await showProfile('u1');
    await tap(page.getByTestId('profile-support'));
    expect(page.pushed.map((s) => s.name)).toEqual(['/chatsupport']);
    expect((args(page.pushed[0]!).userRepo as { id: string }).id).toBe('u1');
    expect(page.roomLookups).toEqual([]);
  });

  it("the header chat asks for the room with the viewed user, then opens it with the header's fields", async () => {
    const page = await showProfile('u4');
    await tap(page.getByTestId('profile-chat'));
    expect(page.roomLookups).toEqual(['u4']);
    expect(page.pushed.map((s) => s.name)).toEqual(['/chatprofile']);
    const user = page.world.bloc.state.user;
    expect(args(page.pushed[0]!)).toMatchObject({
      profileChatId: 'room-u4',
      username: user.username,
      profileThumbnailUrl: user.profileThumbnailUrl,
      countryCode: user.countryCode,
    });
  });

  it('a failed room lookup opens nothing and the button still works', async () => {
    let fail = true;
    const page = await showProfile('u4', {
      fetchChatProfileId: (id) =>
        fail ? Promise.reject(new Error('offline')) : Promise.resolve(`room-${id}`),
    });
    await tap(page.getByTestId('profile-chat'));
    expect(page.pushed).toEqual([]);
    fail = false;
    await tap(page.getByTestId('profile-chat'));
    expect(page.pushed.map((s) => [s.name, args(s).profileChatId])).toEqual([
      ['/chatprofile', 'room-u4'],
    ]);
  });

  it("a crew row's chat opens the room with that person", async () => {
    const page = await showProfile('u1');
    await page.tab(2);
    const row = page
      .getAllByTestId('owner-row')
      .find((r) => r.getAttribute('data-person') === 'u4')!;
    await tap(row.querySelector('[data-testid="crew-chat"]')!);
    expect(page.roomLookups).toEqual(['u4']);
    // The button's tap is not the row's: no profile page under the room.
    expect(page.pushed.map((s) => s.name)).toEqual(['/chatprofile']);
    const person = page.world.bloc.state.ownerList.find((u) => u.id === 'u4')!;
    expect(args(page.pushed[0]!)).toMatchObject({
      profileChatId: 'room-u4',
      username: person.username,
      profileThumbnailUrl: person.profileThumbnailUrl,
      countryCode: person.countryCode,
    });
  });
});

describe('ProfileScreen end of work', () => {
  it("Confirm on a shepherd's sheet ends his work in the owner's barns and says so", async () => {
    const page = await showProfile('u1');
    await page.tab(0);
    const row = page.getByTestId('shepherd-row');
    await act(async () => fireEvent.click(row.querySelector('[data-testid="end-of-work"]')!));
    expect(document.querySelector('[data-testid="confirm-sheet"]')?.textContent).toContain(
      'Are you sure you decided to terminate the shepherd?',
    );
    await act(async () => fireEvent.click(page.getByTestId('sheet-confirm')));
    await act(settle);
    await act(settle);
    expect(page.world.states.map((s) => s.status)).toContain(ProfileStatus.firedSuccessfully);
    for (const barn of ['b1', 'b2']) {
      const stored = page.world.fx.doc(`barn/${barn}`) as {
        shepherds: string[];
        members: string[];
      };
      expect([barn, stored.shepherds, stored.members.includes('u2')]).toEqual([barn, [], false]);
    }
    expect(document.body.textContent).toContain('Crew has been fired successfully!...');
  });
});

describe('ProfileScreen totals', () => {
  it('shows the totals on the own page only, with the labels on both', async () => {
    const own = await showProfile('u1');
    expect(own.getByTestId('total-expense').textContent).toBe('175.5 SAR');
    expect(own.getByTestId('total-income').textContent).toBe('400.0 SAR');
    expect(own.getByTestId('total-profit').textContent).toBe('224.5 SAR');
    cleanup();
    const other = await showProfile('u2');
    expect(other.world.bloc.state.totalIncome).toBeGreaterThan(0);
    for (const id of ['total-expense', 'total-income', 'total-profit']) {
      expect(other.getByTestId(id).textContent).toBe('');
    }
    expect(other.getByTestId('total-profit-box').textContent).toContain('Profit');
  });

  it.each([
    [-20, 'red'],
    [0, 'black'],
  ])('a profit of %d is drawn in %s', async (profit, color) => {
    const own = await showProfile('u1');
    await act(async () => {
      // The look follows the state alone: set the totals the holder would have emitted.
      (
        own.world.bloc as unknown as { applyState(f: (s: ProfileState) => ProfileState): void }
      ).applyState((s) =>
        s.copyWith({ totalProfit: profit, totalProfitString: `${profit.toFixed(1)} SAR` }),
      );
    });
    const el = own.getByTestId('total-profit');
    expect(el.textContent).toBe(`${profit.toFixed(1)} SAR`);
    expect(getComputedStyle(el).color).toBe(color);
  });
});

describe('ProfileScreen account deletion', () => {
  it('lists what still binds the user and opens no sheet', async () => {
    const page = await showProfile('u1');
    await act(async () => fireEvent.click(page.getByTestId('profile-delete')));
    const lines = [...document.querySelectorAll('[data-testid="deletion-line"]')].map(
      (l) => l.textContent,
    );
    expect(lines).toEqual([
      'Shepherds are still on board!...',
      'Wardens are still on board!...',
      'Owners are still on board!...',
      'Livestock is still in the barns!...',
    ]);
    expect(document.querySelector('[data-testid="confirm-sheet"]')).toBeNull();
  });

  async function userWithoutBarns() {
    const seed = { ...profileWorld(), 'users/u9': makeUserDoc({ userId: 'u9', username: 'Reem' }) };
    return showProfile('u9', { signedIn: 'u9', seed: { seed } });
  }

  it('a user without barns gets the sheet; it closes itself after 60 s and sends nothing', async () => {
    const page = await userWithoutBarns();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(page.getByTestId('profile-delete')));
    expect(document.querySelector('[data-testid="confirm-sheet"]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(CONFIRM_SHEET_TIMEOUT_MS - 1));
    expect(document.querySelector('[data-testid="confirm-sheet"]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector('[data-testid="confirm-sheet"]')).toBeNull();
    expect(page.key.current!.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(page.world.bloc.state.status).toBe(ProfileStatus.loaded);
  });

  it('Cancel closes the sheet, and its timer later leaves the page alone', async () => {
    const page = await userWithoutBarns();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(page.getByTestId('profile-delete')));
    await act(async () => fireEvent.click(page.getByTestId('sheet-cancel')));
    expect(document.querySelector('[data-testid="confirm-sheet"]')).toBeNull();
    await act(async () => vi.advanceTimersByTime(CONFIRM_SHEET_TIMEOUT_MS));
    expect(page.key.current!.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(page.getByTestId('profile-screen')).toBeTruthy();
  });

  it('Confirm deletes the account, signs out and puts the sign-in page in place', async () => {
    const page = await userWithoutBarns();
    await act(async () => fireEvent.click(page.getByTestId('profile-delete')));
    await act(async () => fireEvent.click(page.getByTestId('sheet-confirm')));
    await act(settle);
    expect(page.world.states.map((s) => s.status)).toContain(ProfileStatus.userDeletedSuccessfully);
    expect((await page.world.users.getUserWithId('u9')).status).toBe('deletedbyuser');
    expect(page.key.current!.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});

describe('ProfileScreen tabs and their rows', () => {
  it('a Livestock or Cemetery row opens that head read-only on the root navigator', async () => {
    const page = await showProfile('u1');
    await page.tab(3);
    const live = page.getAllByTestId('profile-nuv-tile');
    expect(live.length).toBeGreaterThan(0);
    await act(async () => fireEvent.click(live[0]!));
    await page.tab(4);
    await act(async () => fireEvent.click(page.getAllByTestId('profile-nuv-tile')[0]!));
    const opened = page.pushed.map((s) => [
      s.name,
      (s.arguments as { nuv: { id: string; status: string } }).nuv.status,
    ]);
    expect(opened).toEqual([
      ['/NuvProfileView', 'active'],
      ['/NuvProfileView', 'died'],
    ]);
    const heads = page.world.bloc.state;
    expect((page.pushed[0]!.arguments as { nuv: unknown }).nuv).toBe(heads.selectedNuvs[0]);
    expect((page.pushed[1]!.arguments as { nuv: unknown }).nuv).toBe(heads.selectedCemeteryNuvs[0]);
  });

  it('a sideways swipe of the content changes the tab; a short or upright one does not', async () => {
    const page = await showProfile('u1');
    const swipe = async (dx: number, dy: number) =>
      act(async () => {
        const content = page.getByTestId('profile-tab-content');
        fireEvent.touchStart(content, { touches: [{ clientX: 200, clientY: 300 }] });
        fireEvent.touchEnd(content, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      });
    const selected = () =>
      [0, 1, 2, 3, 4].find(
        (i) => page.getByTestId(`profile-tab-${i}`).getAttribute('aria-selected') === 'true',
      );
    await swipe(-120, 10);
    expect(selected()).toBe(1);
    await swipe(-20, 0);
    await swipe(-90, 120);
    expect(selected()).toBe(1);
    await swipe(120, 0);
    await swipe(120, 0);
    expect(selected()).toBe(0);
  });

  it.each([
    [0, -100, 0, false, 1],
    [0, 100, 0, true, 1],
    [0, 100, 0, false, 0],
    [4, -100, 0, false, 4],
    [2, -40, 0, false, 2],
    [2, -100, 80, false, 2],
  ])('tab %d swiped by (%d, %d), right to left %s, gives tab %d', (tab, dx, dy, rtl, next) => {
    expect(swipedTab(tab, dx, dy, rtl, 5)).toBe(next);
  });

  it('a failure while the page is covered opens its dialog once the page is shown again', async () => {
    const page = await showProfile('u1');
    await act(async () => {
      void page.key.current!.pushNamed('/cover');
      await settle();
    });
    page.world.signIn(null);
    await act(async () => {
      page.world.bloc.add(new ProfileLoadUser('u1'));
      await stateWhere(page.world.bloc, (s) => s.status === ProfileStatus.error);
      await settle();
    });
    expect(page.queryByTestId('error-dialog')).toBeNull();
    await act(async () => {
      page.key.current!.pop();
      await settle();
    });
    expect(page.getAllByTestId('error-dialog')).toHaveLength(1);
    expect(page.getByTestId('error-dialog-content').textContent).toBe(
      page.world.bloc.state.failure.message,
    );
  });
});
