/*
 * Draws the dashboard of one user and turns taps on it into events, dialogs or new pages.
 * ProfileBloc holds the loaded data: the filters send it events, each new state redraws the page,
 * and a listener answers certain statuses with snack bars, dialogs or a change of route. The open
 * tab is kept in the page itself. Pages that must cover the app's tabs go to the root navigator,
 * while editing the profile stays on the current one. The same screen serves any user by route and
 * the signed-in user as a tab page, which also reloads when it is shown again.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import NativeSelect from '@mui/material/NativeSelect';
import SvgIcon from '@mui/material/SvgIcon';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthLogoutRequested } from '../../blocs/auth/auth_event';
import { translate as appTranslate } from '../../config/translation';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useLatest } from '../../lib/bloc/holder_source';
import { useBloc } from '../../lib/bloc/lookup';
import { useOnstage } from '../../lib/nav/offstage';
import { useReader } from '../../lib/bloc/reader';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { DeferredView } from '../../lib/nav/deferred_view';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { showSnackBar } from '../../lib/nav/snack_bar';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { useDevices } from '../../platform/devices';
import type { Nuv } from '../../models/nuv_model';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { BackButton } from '../../widgets/back_button';
import { TintedAsset } from '../../widgets/image_view';
import { UserProfileImage } from '../../widgets/user_profile_image';
import { BarnsMapScreenArgs } from '../barns_map/barns_map_args';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { openProfileChat, openSupportChat } from '../chat/chat_args';
import { CountBarnViewScreenArgs } from '../count_barn_view/count_barn_view_args';
import { EditProfileScreenArgs } from '../edit_profile/edit_profile_args';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import {
  ProfileLoadUser,
  ProfileToggleFinance,
  ProfileTransferBarn,
  ProfileUpdateNuvDeleteUser,
} from '../../blocs/profile/profile_event';
import { ProfileStatus, type ProfileState } from '../../blocs/profile/profile_state';
import { ownerCounters, shepherdCounters, wardenCounters } from './crew_counters';
import { NuvProfileViewScreenArgs } from '../notifications/notifications_route_args';
import { ProfileScreenArgs } from './profile_screen_args';
import { openConfirmSheet } from './widgets/confirm_sheet';
import { ProfileOwnerTile, ProfileShepherdTile, ProfileWardenTile } from './widgets/crew_row';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import { ProfileNuvTile } from './widgets/profile_nuv_tile';
import { deletionBlockers, profileButtons, type DeletionBlockers } from './widgets/profile_rules';
import { ProfileStats } from './widgets/profile_stats';
import { isRightToLeft } from '../../lib/locale/right_to_left';

/**
 * Passed on from here so that callers can import the page and its arguments from one module.
 */
export { ProfileScreenArgs };

/** The profile's own words for a location permission denied for good. */
const profileDeniedForeverMessage =
  'Location permissions are permanently denied, \nwe cannot request permissions.';

/**
 * Path data for a 24 by 24 box, the default view box of SvgIcon; another box would need other
 * numbers.
 */
const crossCircle =
  'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z';
const checkCircle =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

/**
 * `flex: 'none'` keeps the icon at full size when a long text beside it runs short of room.
 */
function SnackIcon({ d }: { d: string }) {
  return (
    <SvgIcon sx={{ color: 'white', mr: 1, flex: 'none' }}>
      <path d={d} />
    </SvgIcon>
  );
}

/** The page's standard snack bar: a white icon before a white text. */
export function snackText(text: string, icon: 'cross' | 'check' = 'cross'): ReactNode {
  // `pre-line` turns the `\n` inside messages into a line break; without it the two sentences of
  // the counting-session message would run together.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', color: 'white' }}>
      <SnackIcon d={icon === 'cross' ? crossCircle : checkCircle} />
      <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows one line for each thing that still keeps the account from being deleted. The order is
 * fixed by the array: with only wardens and livestock set, the warden line comes first and the
 * livestock line second. The caller opens it only when there are blockers.
 */
function DeletionSnack({ blockers }: { blockers: DeletionBlockers }) {
  const { t } = useTranslation();
  // Each entry is the flag, the picture and the text. The picture path also serves as the React
  // key, so the four paths have to stay different.
  const lines: [boolean, string, string][] = [
    [blockers.shepherds, 'assets/images/shepherd.png', t('Shepherds are still on board!...')],
    [blockers.wardens, 'assets/images/shepherdhead.png', t('Wardens are still on board!...')],
    [blockers.owners, 'assets/images/owner.png', t('Owners are still on board!...')],
    [blockers.livestock, 'assets/images/livestocks.png', t('Livestock is still in the barns!...')],
  ];
  return (
    <Box data-testid="deletion-blockers" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {lines
        .filter(([shown]) => shown)
        .map(([, picture, text]) => (
          <Box
            key={picture}
            data-testid="deletion-line"
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <TintedAsset path={picture} color="white" width={28} height={28} />
            <AutoSizeText
              minSize={6}
              maxSize={12}
              sx={{
                flex: 1,
                color: 'grey.300',
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {text}
            </AutoSizeText>
            <SnackIcon d={crossCircle} />
          </Box>
        ))}
    </Box>
  );
}

/**
 * `minWidth: 0` lets a box become narrower than its text, which the ellipsis inside needs. `as
 * const` keeps values such as 'column' or 'flex' as literal types, so the object still fits `sx`
 * when it is passed by name.
 */
const boxSx = {
  height: 50,
  bgcolor: 'grey.200',
  border: '1px solid',
  borderColor: 'grey.400',
  borderRadius: '10px',
  display: 'flex',
  alignItems: 'center',
  px: 1,
  minWidth: 0,
} as const;

/**
 * `flex: 1` with `minWidth: 0` gives the boxes of a row equal widths whatever the length of their
 * contents.
 */
function LabelledBox(props: { label: string; children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography sx={{ fontSize: 13, color: 'grey.800', px: 0.5 }}>{props.label}</Typography>
      <Box sx={boxSx}>{props.children}</Box>
    </Box>
  );
}

/**
 * A controlled select: it keeps no choice of its own, so a pick shows only once the parent passes
 * the new value back. The items serve as keys, values and visible texts alike, so they must be
 * distinct.
 */
function DropDown(props: {
  items: readonly string[];
  value: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  // A value missing from the items is shown as the first item: with items A and B and value C, the
  // select shows A. Only the display falls back; `onChange` isn't called, so the holder keeps C
  // until the user picks something else.
  const known = props.items.includes(props.value);
  return (
    <NativeSelect
      disableUnderline
      fullWidth
      value={known ? props.value : (props.items[0] ?? '')}
      onChange={(e) => props.onChange(e.target.value)}
      inputProps={{ 'data-testid': props.testId } as object}
      sx={{ fontSize: 13, '& select': { py: 0.5, textOverflow: 'ellipsis' } }}
    >
      {props.items.map((item) => (
        <option key={item} value={item}>
          {item}
        </option>
      ))}
    </NativeSelect>
  );
}

function PlainBoxText({ text, testId }: { text: string; testId: string }) {
  return (
    <Typography data-testid={testId} noWrap sx={{ fontSize: 13, color: 'grey.700' }}>
      {text}
    </Typography>
  );
}

/**
 * Holds no filter state of its own; the three choices are read from the state and go back to the
 * bloc as one event.
 */
function FilterRow({ state, bloc }: { state: ProfileState; bloc: ProfileBloc }) {
  const { t } = useTranslation();
  // The event carries all three filters, so each drop-down passes its new value together with the
  // two current ones. A change of period, for example, sends the selected barn, the selected
  // category and the new period; an argument in the wrong place would still compile, as all three
  // are strings.
  const send = (barn: string, category: string, period: string) =>
    bloc.add(new ProfileToggleFinance(barn, category, period));
  // Barn and category give way to a plain text when there is nothing to choose from: the barn by
  // the `noBarnsFound` flag, the category by an empty `nuvs`. The period doesn't depend on loaded
  // data and stays a drop-down.
  return (
    <Box sx={{ height: 84, display: 'flex', gap: 1, px: 1, alignItems: 'center' }}>
      <LabelledBox label={t('Barn')} testId="filter-barn">
        {state.noBarnsFound ? (
          <PlainBoxText testId="barn-none" text={t('No Barns')} />
        ) : (
          <DropDown
            testId="barn-select"
            items={state.itemsBarns}
            value={state.selectedBarnValue}
            onChange={(v) => send(v, state.selectedNuvCategoryValue, state.selectedPeriodValue)}
          />
        )}
      </LabelledBox>
      <LabelledBox label={t('Category')} testId="filter-category">
        {state.nuvs.length === 0 ? (
          <PlainBoxText testId="category-none" text={t('No Categories')} />
        ) : (
          <DropDown
            testId="category-select"
            items={state.itemsCategories}
            value={state.selectedNuvCategoryValue}
            onChange={(v) => send(state.selectedBarnValue, v, state.selectedPeriodValue)}
          />
        )}
      </LabelledBox>
      <LabelledBox label={t('Period')} testId="filter-period">
        <DropDown
          testId="period-select"
          items={state.itemsPeriod}
          value={state.selectedPeriodValue}
          onChange={(v) => send(state.selectedBarnValue, state.selectedNuvCategoryValue, v)}
        />
      </LabelledBox>
    </Box>
  );
}

export function TotalsRow({ state }: { state: ProfileState }) {
  const { t } = useTranslation();
  // On another user's page the state can still hold totals, so the amounts are blanked here while
  // the labels and boxes stay. Removing this check would show one user's finances to another.
  const own = state.isCurrentUser;
  const total = (text: string, testId: string, color = 'black') => (
    <AutoSizeText
      testId={testId}
      minSize={6}
      maxSize={14}
      sx={{ whiteSpace: 'nowrap', color, width: '100%' }}
    >
      {own ? text : ''}
    </AutoSizeText>
  );
  // Only the profit changes colour, and only strictly below zero: -20 is red, 0 is black. The sign
  // is taken from the number `totalProfit`, because the text already carries its currency.
  return (
    <Box sx={{ height: 84, display: 'flex', gap: 1, px: 1, alignItems: 'center' }}>
      <LabelledBox label={t('Expense')} testId="total-expense-box">
        {total(state.totalExpenseString, 'total-expense')}
      </LabelledBox>
      <LabelledBox label={t('Income')} testId="total-income-box">
        {total(state.totalIncomeString, 'total-income')}
      </LabelledBox>
      <LabelledBox label={t('Profit')} testId="total-profit-box">
        {total(state.totalProfitString, 'total-profit', state.totalProfit < 0 ? 'red' : 'black')}
      </LabelledBox>
    </Box>
  );
}

/**
 * The button shows only a picture, so `label` is what a screen reader announces. It isn't
 * translated here; the caller's text is used as it is.
 */
function HeaderButton(props: {
  picture: string;
  testId: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '10px',
        bgcolor: 'grey.800',
        border: '1px solid',
        borderColor: 'grey.400',
      }}
    >
      <TintedAsset path={props.picture} color="white" width={24} height={24} />
    </ButtonBase>
  );
}

/**
 * `red` changes the border alone, to set an action apart; the picture and the background stay as
 * on the other buttons.
 */
function ActionButton(props: {
  picture: string;
  testId: string;
  label: string;
  onClick: () => void;
  red?: boolean;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '8px',
        bgcolor: 'rgba(0,0,0,0.87)',
        border: '1px solid',
        borderColor: props.red ? 'red' : 'grey.400',
      }}
    >
      <TintedAsset path={props.picture} color="#e0e0e0" width={24} height={24} />
    </ButtonBase>
  );
}

/**
 * Stands in for a tab's rows when there is nothing to list or the viewer may not see them. `dark`
 * doubles the picture's opacity from 0.15 to 0.3 and is used for the refusals.
 */
function EmptyTab(props: { picture: string; text: string; dark?: boolean }) {
  return (
    <Box
      data-testid="empty-tab"
      sx={{ pt: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <TintedAsset
        path={props.picture}
        color={props.dark ? 'rgba(0,0,0,0.3)' : 'rgba(0,0,0,0.15)'}
        width={100}
        height={100}
      />
      <Box sx={{ height: 24 }} />
      <AutoSizeText
        minSize={5}
        maxSize={14}
        sx={{
          color: 'rgba(0,0,0,0.38)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '90%',
          textAlign: 'center',
        }}
      >
        {props.text}
      </AutoSizeText>
    </Box>
  );
}

/** The tab a sideways swipe of `dx` leads to: the next one against the reading direction. */
export function swipedTab(
  tab: number,
  dx: number,
  dy: number,
  isRTL: boolean,
  count: number,
): number {
  // A swipe counts from 48 pixels sideways and only if it is at least one and a half times as wide
  // as it is high, so that scrolling the list doesn't change the tab. (-40, 0) is too short;
  // (-100, 80) fails because 80 * 1.5 = 120 is more than 100.
  if (Math.abs(dx) < 48 || Math.abs(dx) < Math.abs(dy) * 1.5) return tab;
  // `dx < 0` is evaluated before `!==`. A swipe to the left gives +1 when reading left to right
  // (true against false), and so does a swipe to the right when reading right to left (false
  // against true); the other two cases give -1.
  const step = dx < 0 !== isRTL ? 1 : -1;
  // Held within 0 and count - 1 with no wrapping round: with five tabs, tab 4 plus 1 stays 4 and
  // tab 0 minus 1 stays 0.
  return Math.min(count - 1, Math.max(0, tab + step));
}

/**
 * The chosen tab lives here and not in the bloc, so a new filter or a reload replaces the rows but
 * leaves the same tab open. A fresh mount starts at the shepherds.
 */
function ProfileTabs({ state, isRTL }: { state: ProfileState; isRTL: boolean }) {
  const { t } = useTranslation();
  const [tab, setTab] = useState(0);
  const navigator = useNavigator();
  // A ref rather than state, since noting where a touch began has nothing to redraw.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // The head opens over the app's tabs, on the root navigator. The catch logs a failed push, which
  // would otherwise end as an unhandled rejection.
  const openHead = (nuv: Nuv) => {
    navigator.root
      .pushNamed('/NuvProfileView', new NuvProfileViewScreenArgs(nuv))
      .catch((error: unknown) => console.error('Opening the head failed:', error));
  };
  const own = state.isCurrentUser;
  // Props that the three kinds of crew tile share; they describe the page being viewed and the
  // chosen barn, not the person in the row.
  const common = {
    viewedUserId: state.userRepo.id,
    isCurrentUser: own,
    selectedBarn: state.selectedBarn,
    selectedBarnId: state.selectedBarnId,
    barns: state.barns,
  };
  // The position in this array is the tab's number: the switch in `content` relies on the same
  // order, and the length is the limit for swipes. Adding or moving an entry means changing the
  // switch as well.
  const tabs: [string, string][] = [
    ['assets/images/shepherd.png', t('Shepherd')],
    ['assets/images/shepherdhead.png', t('Warden')],
    ['assets/images/owner.png', t('Owners')],
    ['assets/images/livestocks.png', t('Livestock')],
    ['assets/images/death.png', t('Cemetery')],
  ];
  const noPeople = 'assets/images/noshepherd.png';
  // Called during render for the open tab only, so the rows of the other four aren't mounted.
  const content = (): ReactNode => {
    switch (tab) {
      case 0:
        // The index is part of the row key, so the same person listed twice still gives two
        // different keys.
        return state.selectedShepherdList.length === 0 ? (
          <EmptyTab picture={noPeople} text={t('No shehpherds found!')} />
        ) : (
          state.selectedShepherdList.map((person, i) => {
            // The counters are found by person because this list may be narrowed to one barn. The
            // owner id below is instead read by row index, so `selectedShepherdOwnerList` has to
            // run parallel to the narrowed list, not to the whole one; a missing entry becomes an
            // empty string.
            const c = shepherdCounters(state, person);
            return (
              <ProfileShepherdTile
                key={`${person.id}-${i}`}
                {...common}
                person={person}
                ownerId={state.selectedShepherdOwnerList[i] ?? ''}
                ownershipCount={c.nuvOwnership}
                countSessionCount={c.countings}
                weightCount={c.weights}
                treatmentCount={c.treatments}
              />
            );
          })
        );
      case 1:
        return state.selectedWardenList.length === 0 ? (
          <EmptyTab picture={noPeople} text="No wardens found!" />
        ) : (
          state.selectedWardenList.map((person, i) => {
            // Same split as for shepherds: counters by person, owner id by the row's position in
            // the narrowed warden lists.
            const c = wardenCounters(state, person);
            return (
              <ProfileWardenTile
                key={`${person.id}-${i}`}
                {...common}
                person={person}
                ownerId={state.selectedWardenOwnerList[i] ?? ''}
                ownershipCount={c.nuvOwnership}
                countSessionCount={c.countings}
                weightCount={c.weights}
                treatmentCount={c.treatments}
              />
            );
          })
        );
      case 2:
        return state.selectedOwnerList.length === 0 ? (
          <EmptyTab picture={noPeople} text="No owners found!" />
        ) : (
          state.selectedOwnerList.map((person, i) => {
            // Owners have a different set of counters, barns and four kinds of animal, and their
            // tile takes no separate owner id because the person in the row is the owner.
            const c = ownerCounters(state, person);
            return (
              <ProfileOwnerTile
                key={`${person.id}-${i}`}
                {...common}
                owner={person}
                barnCount={c.barns}
                sheepCount={c.sheep}
                goatCount={c.goat}
                cowCount={c.cow}
                camelCount={c.camel}
              />
            );
          })
        );
      case 3:
        // Checked before the list is looked at, so another user's heads stay hidden even when the
        // state holds some.
        if (!own)
          return (
            <EmptyTab
              dark
              picture="assets/weather/dog.png"
              text="Not Authorized to view this page!"
            />
          );
        // The list can contain null entries. `every` is true for an empty list too, so both no
        // entries and nothing but nulls lead to the empty message. Otherwise `flatMap` drops the
        // nulls: [null, x] gives one tile, whose key still uses index 1.
        return state.selectedNuvs.every((n) => n === null) ? (
          <EmptyTab picture={noPeople} text={t('No livestock found!')} />
        ) : (
          state.selectedNuvs.flatMap((nuv, i) =>
            nuv === null ? (
              []
            ) : (
              <ProfileNuvTile
                key={`${nuv.id ?? ''}-${i}`}
                nuv={nuv}
                isRTL={isRTL}
                onTap={() => openHead(nuv)}
              />
            ),
          )
        );
      // Tab 4, the last one. As `default` it also gives the function a result for every number,
      // which the return type needs.
      default:
        if (!own)
          return (
            <EmptyTab
              dark
              picture="assets/weather/dog.png"
              text={t('Not Authorized to enter this barn!')}
            />
          );
        // Same handling of nulls as for livestock, but on the separate list of cemetery heads.
        return state.selectedCemeteryNuvs.every((n) => n === null) ? (
          <EmptyTab picture="assets/weather/shovel.png" text={t('cemetery is empty!')} />
        ) : (
          state.selectedCemeteryNuvs.flatMap((nuv, i) =>
            nuv === null ? (
              []
            ) : (
              <ProfileNuvTile
                key={`${nuv.id ?? ''}-${i}`}
                nuv={nuv}
                isRTL={isRTL}
                onTap={() => openHead(nuv)}
              />
            ),
          )
        );
    }
  };
  // The fixed height makes the rows scroll inside their own box instead of stretching the page.
  // That box has the tab number as its key, so a change of tab mounts it anew: the fade-in runs
  // again and the scroll position starts at the top.
  return (
    <Box sx={{ height: 500, display: 'flex' }}>
      <Tabs
        orientation="vertical"
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        sx={{
          width: 55,
          flex: 'none',
          borderInlineEnd: 1,
          borderColor: 'divider',
          '& .MuiTab-root': { minWidth: 55, px: 0.25 },
        }}
      >
        {tabs.map(([picture, label], i) => (
          <Tab
            key={picture}
            data-testid={`profile-tab-${i}`}
            label={
              <Box
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 50 }}
              >
                <TintedAsset
                  path={picture}
                  color={tab === i ? '#424242' : '#9e9e9e'}
                  width={30}
                  height={30}
                />
                <AutoSizeText
                  minSize={6}
                  maxSize={10}
                  sx={{
                    whiteSpace: 'nowrap',
                    width: '100%',
                    textAlign: 'center',
                    textTransform: 'none',
                  }}
                >
                  {label}
                </AutoSizeText>
              </Box>
            }
          />
        ))}
      </Tabs>
      <Box
        data-testid="profile-tab-content"
        key={tab}
        onTouchStart={(e) => {
          const touch = e.touches[0];
          // Only the first finger is followed, and an absent touch clears the start so that no
          // stale point is left over.
          swipeStart.current = touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
        }}
        onTouchEnd={(e) => {
          const start = swipeStart.current;
          const touch = e.changedTouches[0];
          // Cleared before the checks, so one start serves one end at most; lifting a second
          // finger then finds null and changes nothing.
          swipeStart.current = null;
          if (start === null || touch === undefined) return;
          // End minus start, so a move to the left is negative: from x 200 to x 80 gives -120,
          // which passes the 48-pixel limit if the move was flat enough.
          const dx = touch.clientX - start.x;
          const dy = touch.clientY - start.y;
          // For a rejected swipe `swipedTab` returns the current number, and setting the same
          // state leaves the tab as it is.
          setTab(swipedTab(tab, dx, dy, isRTL, tabs.length));
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          overflowY: 'auto',
          p: 0.5,
          animation: 'profileTabIn 300ms ease-in-out',
          '@keyframes profileTabIn': {
            from: { opacity: 0, transform: 'translateY(12px)' },
            to: { opacity: 1, transform: 'none' },
          },
        }}
      >
        {content()}
      </Box>
    </Box>
  );
}

const refreshIcon =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';
/**
 * The arrow points to the right, so the toolbar mirrors this icon when the device reads right to
 * left.
 */
const logoutIcon =
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z';

/** Screens the page opens on the root navigator, known by the root table. */
function rootNavigator(navigator: NavigatorState): NavigatorState {
  return navigator.root;
}

/**
 * Hands each message to `show` at once while the page is shown; while it is hidden the
 * messages wait and are shown, in order, once it is shown again.
 */
function useHeldWhileHidden(show: (message: string) => void): (message: string) => void {
  // A ref, because adding a waiting message must neither redraw the page nor get lost between
  // renders.
  const held = useRef<string[]>([]);
  // The caller passes a new function on every render. Reading it through a ref keeps it out of the
  // effect's dependencies, which would otherwise change each time.
  const showRef = useLatest(show);
  const shown = useOnstage();
  const shownRef = useLatest(shown);
  // Runs when the page changes between hidden and shown, and does something only if it is now
  // shown and messages are waiting.
  useEffect(() => {
    if (!shown || held.current.length === 0) return;
    const messages = held.current;
    // The list is emptied before the first message is shown, so a later run of the effect can't
    // show the same messages again.
    held.current = [];
    for (const message of messages) showRef.current(message);
  }, [shown, showRef]);
  return (message: string) => {
    // Visibility is read at the moment of the call, not from the render that created this
    // function, so a listener holding an older copy still decides by the current value.
    if (!shownRef.current) held.current.push(message);
    else showRef.current(message);
  };
}

/** The dashboard of one user; needs a `ProfileBloc` above it. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(ProfileBloc);
  const authBloc = useBloc(AuthBloc);
  const state = useBlocBuilder(ProfileBloc);
  const navigator = useNavigator();
  const reader = useReader();
  const devices = useDevices();
  // The initializer function runs once, on the first render, so the direction stays fixed while
  // the page is mounted. It comes from the device's locale, not from the language of `t`.
  const [isRTL] = useState(() => isRightToLeft(readDeviceLocaleName()));
  // Shows the text exactly as given, whereas `notify` below takes a translation key; callers of
  // this one translate first where needed.
  const snack = (text: string, durationMs?: number) =>
    void showSnackBar(navigator, snackText(text), durationMs);
  // Memoized so that the position hook gets the same function until the navigator or the language
  // function changes.
  const notify = useCallback(
    (key: string) => void showSnackBar(navigator, snackText(t(key))),
    [navigator, t],
  );
  // Gives `onTransfer` its `locate`. The hook reports through `notify`, so its messages appear as
  // this page's own snack bars.
  const { locate } = usePositionCapture({
    location: devices.location,
    geocoder: devices.geocoder,
    holder: bloc,
    notify,
    deniedForeverMessage: profileDeniedForeverMessage,
  });

  const showError = (message: string) =>
    void showDialog(navigator, () => <ErrorDialog title="Error" content={message} />);
  // A tab that is not shown (all tabs are built at start) opens no dialog over another tab:
  // its failures wait until it is shown.
  const heldErrors = useHeldWhileHidden(showError);
  // One-time effects belong here and not in the render, which may run many times for the same
  // status. Only errors pass through the holding queue; the success messages are shown at once.
  useBlocListener(ProfileBloc, (s) => {
    if (s.status === ProfileStatus.error) heldErrors(s.failure.message);
    if (s.status === ProfileStatus.firedSuccessfully) {
      void showSnackBar(navigator, snackText(t('Crew has been fired successfully!...'), 'check'));
      // Called right after the message has been requested, to tell the bloc that this result has
      // been dealt with. The resignation branch below ends with the same call.
      bloc.profileShepheredfiredSuccessfully();
    }
    if (s.status === ProfileStatus.resignedSuccessfully) {
      void showSnackBar(navigator, snackText(t('Resign completed successfully!...'), 'check'));
      bloc.profileShepheredfiredSuccessfully();
    }
    // The message is requested first, while this page's navigator is still in place; then comes
    // the sign-out, and last the sign-in page. The route is replaced rather than pushed, so going
    // back doesn't return to the deleted user's dashboard.
    if (s.status === ProfileStatus.userDeletedSuccessfully) {
      void showSnackBar(navigator, snackText(t('user delete successfully!...'), 'check'));
      authBloc.add(new AuthLogoutRequested());
      void rootNavigator(navigator).pushReplacementNamed('/login');
    }
  });

  // Decides which optional buttons exist for this viewer and this barn choice. It gets the
  // app-level `translate`, not `t`, because the rules compare the chosen filter entries with
  // translated texts and both sides must come from the same lookup.
  const buttons = profileButtons(state, appTranslate);
  // Besides showing the progress bar, this makes taps on delete and support do nothing until the
  // load has ended.
  const loading = state.status === ProfileStatus.loading;

  const onDelete = () => {
    // The blockers are worked out from the loaded lists, so the question waits until a running
    // load has finished.
    if (loading) return;
    const blockers = deletionBlockers(state);
    // Null means nothing binds the user any more. Otherwise the reasons are listed for 5000 ms and
    // the sheet never opens, so no deletion event can be sent.
    if (blockers !== null) {
      void showSnackBar(navigator, <DeletionSnack blockers={blockers} />, 5000);
      return;
    }
    // Opening the sheet deletes nothing; the event is added only in the confirm callback. The
    // outcome arrives later as a status, which the listener above turns into sign-out and the
    // sign-in page.
    openConfirmSheet(
      navigator,
      {
        title: t('Nuv User Permanent Deletion'),
        question: t('Are you sure you want to delete your Nuv user?'),
        confirm: t('Confirm'),
        cancel: t('Cancel'),
      },
      () => bloc.add(new ProfileUpdateNuvDeleteUser()),
      (asset) => devices.sounds.play(asset),
    );
  };

  // Location comes first: without permission no event is sent. The barn id belongs to the render
  // in which the button was tapped, so a different choice made while `locate` is running doesn't
  // redirect the transfer.
  const onTransfer = async () => {
    const { permitted } = await locate();
    if (permitted) bloc.add(new ProfileTransferBarn(state.selectedBarnId));
  };

  // Asks the bloc before navigating, so the counting page opens only for a barn that has a
  // session. A failed check is logged and leaves the user on this page, without the "not found"
  // message, which would be untrue.
  const onCountSessions = async () => {
    try {
      const found = await bloc.checkCountBarnSession(state.selectedBarnId);
      if (found) {
        // The new page lies on the root navigator, outside the provider wrapped around this
        // screen, so the reader taken here goes along to reach the blocs from this place.
        void rootNavigator(navigator).pushNamed(
          '/countBarnView',
          new CountBarnViewScreenArgs(reader),
        );
      } else {
        snack('No Counting Session found. \nPlease count Nuv first! ...');
      }
    } catch (error) {
      console.log(error);
    }
  };

  // The map button is present on every profile, so the case without barns is caught on tap, with a
  // message instead of an empty map.
  const onBarnsMap = () => {
    if (state.barns.length === 0) {
      snack(t('No Barns Found. \nPlease start adding Nuv!...'));
      return;
    }
    void rootNavigator(navigator).pushNamed('/barnsmap', new BarnsMapScreenArgs(reader));
  };

  // Builds its own row instead of using `snackText`, because its text has to shrink to one line
  // and follow the device's reading direction.
  const supplierSnack = (key: string) =>
    void showSnackBar(
      navigator,
      <Box
        dir={isRTL ? 'rtl' : 'ltr'}
        // The bar grows with a one-line text; held to the screen's width (less the bar's own
        // margins and padding), the text shrinks to fit instead.
        sx={{ display: 'flex', alignItems: 'center', color: 'white', width: 'calc(100vw - 48px)' }}
      >
        <SnackIcon d={crossCircle} />
        {/* Shrinks to one line of the bar's width: a flex child keeps its text's width unless
            allowed less, and its height follows the line. */}
        <AutoSizeText
          minSize={8}
          maxSize={32}
          testId="supplier-snack-text"
          sx={{ whiteSpace: 'nowrap', flex: 1, minWidth: 0, height: 'auto' }}
        >
          {t(key)}
        </AutoSizeText>
      </Box>,
    );

  // The bar stays fixed at the top and all the rest scrolls inside the pull-to-refresh area. The
  // refresh button and the pull send the same load event for the viewed user's id, which on
  // another person's page isn't the signed-in one.
  return (
    <Box
      data-testid="profile-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'grey.800', color: 'white' }}>
        <Toolbar sx={{ gap: 1 }}>
          <BackButton testId="profile-back" color="white" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AutoSizeText
              testId="profile-title"
              minSize={12}
              maxSize={20}
              sx={{
                color: 'white',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontWeight: 500,
              }}
            >
              {state.userRepo.username}
            </AutoSizeText>
          </Box>
          <IconButton
            data-testid="profile-refresh"
            aria-label="refresh"
            sx={{ color: 'white' }}
            onClick={() => bloc.add(new ProfileLoadUser(state.userRepo.id))}
          >
            <SvgIcon>
              <path d={refreshIcon} />
            </SvgIcon>
          </IconButton>
          {buttons.logout && (
            <IconButton
              data-testid="profile-logout"
              aria-label="logout"
              sx={{ color: 'white', transform: isRTL ? 'scaleX(-1)' : undefined }}
              onClick={() => {
                // Same order as after a deletion: ask for the sign-out, then replace the route on
                // the root navigator.
                authBloc.add(new AuthLogoutRequested());
                void rootNavigator(navigator).pushReplacementNamed('/login');
              }}
            >
              <SvgIcon>
                <path d={logoutIcon} />
              </SvgIcon>
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <PullToRefresh
        testId="profile-scroll"
        onRefresh={() => bloc.add(new ProfileLoadUser(state.userRepo.id))}
        sx={{ flex: 1, minHeight: 0 }}
      >
        {loading && <LinearProgress data-testid="profile-loading" sx={{ height: 2 }} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
          <Box
            data-testid="profile-avatar"
            onClick={() => {
              // On another user's page the avatar still receives the tap but ignores it. The edit
              // page opens on the current navigator, not the root one, and gets the reader so it
              // can reach this page's blocs.
              if (state.isCurrentUser)
                void navigator.pushNamed('/editProfile', new EditProfileScreenArgs(reader));
            }}
            sx={{ cursor: state.isCurrentUser ? 'pointer' : 'default', flex: 'none' }}
          >
            <UserProfileImage radius={34} imageUrl={state.userRepo.profileImageUrl} />
          </Box>
          <ProfileStats
            nuvCount={state.userRepo.totalNuv}
            motherCount={state.userRepo.totalMother}
            barnCount={state.userRepo.totalBarn}
          />
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              justifyContent: 'space-evenly',
            }}
          >
            {buttons.support && (
              <HeaderButton
                testId="profile-support"
                label="support"
                picture="assets/images/customer-support.png"
                onClick={() => {
                  // The support room is opened with `state.userRepo`, so a tap during a load is
                  // dropped rather than passing on a record about to be replaced.
                  if (loading) return;
                  devices.sounds.play('audio/done.mp3');
                  openSupportChat(rootNavigator(navigator), state.userRepo);
                }}
              />
            )}
            {buttons.chat && (
              <HeaderButton
                testId="profile-chat"
                label="chat"
                picture="assets/images/talking.png"
                onClick={() => {
                  // The page sits on a tab's navigator; the room opens over the tabs.
                  void openProfileChat(rootNavigator(navigator), reader.read(ChatProfileBloc), {
                    userId: state.userRepo.id,
                    username: state.user.username,
                    profileThumbnailUrl: state.user.profileThumbnailUrl,
                    countryCode: state.user.countryCode,
                  }).catch((error: unknown) => console.log(error));
                }}
              />
            )}
            {buttons.deleteAccount && (
              <HeaderButton
                testId="profile-delete"
                label="delete account"
                picture="assets/images/fire.png"
                onClick={onDelete}
              />
            )}
          </Box>
        </Box>
        <Divider />
        <FilterRow state={state} bloc={bloc} />
        <Divider />
        <TotalsRow state={state} />
        <Divider />
        <Box
          data-testid="action-bar"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: 'grey.300' }}
        >
          <ActionButton
            testId="action-barns-map"
            label="barns map"
            picture="assets/images/map2.png"
            onClick={onBarnsMap}
          />
          {buttons.barnTransfer && (
            <ActionButton
              testId="action-transfer"
              label="barn transfer"
              red
              picture="assets/images/barns_location.png"
              onClick={() => void onTransfer()}
            />
          )}
          {buttons.countSessions && (
            <ActionButton
              testId="action-count-sessions"
              label="counting sessions"
              picture="assets/images/handtally.png"
              onClick={() => void onCountSessions()}
            />
          )}
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {buttons.feed && (
              <ActionButton
                testId="action-feed"
                label="feed"
                picture="assets/images/feed.png"
                onClick={() => supplierSnack('No feed suppliers available now in your area.')}
              />
            )}
            {buttons.water && (
              <ActionButton
                testId="action-water"
                label="water"
                picture="assets/images/water.png"
                onClick={() => supplierSnack('No water suppliers available now in your area.')}
              />
            )}
            {buttons.payroll && (
              <ActionButton
                testId="action-payroll"
                label="payroll"
                picture="assets/images/payroll.png"
                onClick={() => {}}
              />
            )}
          </Box>
        </Box>
        <Divider />
        <ProfileTabs state={state} isRTL={isRTL} />
      </PullToRefresh>
    </Box>
  );
}

/** Loads the dashboard again each time its tab is shown again: it is read once per load. */
function ReloadWhenShown({ uid }: { uid: () => string }) {
  const bloc = useBloc(ProfileBloc);
  const onstage = useOnstage();
  // Starts with the current visibility, so a page that is visible from its first render sends
  // nothing here; its first load was already requested when the bloc was created.
  const wasOnstage = useRef(onstage);
  useEffect(() => {
    // Fires only on the step from hidden to shown: visible, hidden, visible gives one reload, at
    // the third. The effect may also run because `uid` is a new function, but then both values are
    // equal and nothing is sent.
    if (onstage && !wasOnstage.current) bloc.add(new ProfileLoadUser(uid()));
    // Must come after the comparison; set earlier, it would always equal `onstage` and no reload
    // would happen.
    wasOnstage.current = onstage;
  }, [bloc, onstage, uid]);
  // Draws nothing; it is a component only so that its hooks run below the provider, where the bloc
  // can be found.
  return null;
}

/**
 * Shared by the route and the tab page. `uid` is a function so that the id is read when a load is
 * requested, at creation and again at each reload, and not fixed when the page is built.
 */
function profilePage(uid: () => string, reloadWhenShown = false): ReactNode {
  return (
    <BlocProvider
      type={ProfileBloc}
      lazy={false}
      create={(reader) => {
        // The sign-in bloc and both repositories come from providers further up and must exist
        // there; only the ProfileBloc is created for this page, so two open profiles don't share
        // state.
        const bloc = new ProfileBloc(
          reader.read(AuthBloc),
          reader.read(NuvRepository),
          reader.read(UserRepository),
        );
        // Requested at creation, and `lazy={false}` asks for that without waiting for a first
        // reader, so the screen needs no loading effect of its own.
        bloc.add(new ProfileLoadUser(uid()));
        return bloc;
      }}
    >
      <DeferredView>
        <ProfileScreen />
      </DeferredView>
      {reloadWhenShown && <ReloadWhenShown uid={uid} />}
    </BlocProvider>
  );
}

/** "/profile": the dashboard of any user, on the navigator of the tab it is pushed from. */
ProfileScreen.route = (args: ProfileScreenArgs): Route =>
  pageRoute({ name: '/profile', arguments: args, builder: () => profilePage(() => args.userId) });

/** The profile tab's first page: the signed-in user's own dashboard. */
export function ProfileTabPage() {
  const authBloc = useBloc(AuthBloc);
  // `true` adds the reload on being shown again: this page stays built while another tab is in
  // front, so its figures could otherwise be old. The pushed "/profile" route leaves it out and
  // loads once when opened.
  return profilePage(() => authBloc.state.user?.uid ?? '', true);
}
