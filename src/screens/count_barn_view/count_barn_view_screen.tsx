/*
 * Shows the counting sessions of one barn and lets the user step through them. The route creates
 * the bloc and at once queues the load of the chosen barn; from then on the screen only renders
 * the bloc's state. The totals, the date and the animal rows all come from the one session in
 * `state.shown`, and the arrow buttons ask the bloc to move its index, which brings another
 * session into that place. Load errors travel the same way, as a state that a listener turns into
 * a dialog.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { DateTimeExtension } from '../../extensions/datetime_extension';
import { BlinkingPoint } from '../../extensions/blinking_point';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useReader } from '../../lib/bloc/reader';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Counting, StoredMap } from '../../models/counting_model';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { assetUrl } from '../../widgets/asset_url';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { NetworkImage } from '../../widgets/network_image';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import { BarnsCountMapScreenArgs } from '../barns_count_map/barns_count_map_args';
import { CountBarnViewBloc } from '../../blocs/count_barn_view/count_barn_view_bloc';
import { CountBarnLoadSession } from '../../blocs/count_barn_view/count_barn_view_event';
import { CountBarnViewStatus } from '../../blocs/count_barn_view/count_barn_view_state';
import { CountBarnViewScreenArgs } from './count_barn_view_args';
import { isRightToLeft } from '../../lib/locale/right_to_left';
import { categoryPicture, genderPicture } from '../../helpers/head_pictures';
import { headMark, headMarkPicture, shortDate } from '../../widgets/count_marks';
import { fixedSide } from '../../theme/direction_styles';

/**
 * Keeps one-digit months and days two characters wide: 3 becomes "03", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The local day as a session id: "20270305". */
export function dayId(d: Date): string {
  // `getMonth()` starts at zero, hence the plus one. With the padding, 9 January 2027 gives
  // "20270109" and not "202719", so ids have a fixed width for four-digit years. The getters read
  // the device's time zone, so the id changes at local midnight.
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Today's session, not yet complete: it is still being counted. */
export function isLiveSession(session: Counting, now: Date): boolean {
  // Both conditions are needed. On 5 March 2027 an open session "20270304" is not live because its
  // day has passed, and "20270305" stops being live once it is marked complete.
  return !session.countSessionComplete && session.countSessionId === dayId(now);
}

/**
 * Reads a text field from a loosely typed stored entry. A missing field or one of another type
 * still yields a string, so the row can pass the result on without checks of its own.
 */
function text(entry: StoredMap, key: string): string {
  const v = entry[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Recognises a stored time by its `toDate` member and not by its class. A missing value, a number
 * or a plain `Date` gives null. The null test has to come first, because `typeof null` is also
 * 'object' and `in` throws on null.
 */
function dateOf(value: unknown): Date | null {
  if (value !== null && typeof value === 'object' && 'toDate' in value) {
    return (value as { toDate(): Date }).toDate();
  }
  return null;
}

/**
 * Draws one animal of the session. Everything in the row copes with an entry that has no fields at
 * all: the text lookups fall back, the time is null, the lab badge is left out and the mark
 * becomes 'missing'.
 */
function HeadRow({
  entry,
  session,
  isRTL,
}: {
  entry: StoredMap;
  /**
   * The whole session is passed because the barn name and the date in each row belong to it and
   * not to the animal's entry.
   */
  session: Counting;
  /**
   * Picks the variant of the category picture and the side on which the gender and lab badges are
   * pinned.
   */
  isRTL: boolean;
}) {
  // Worked out once and used for the test attribute, the picture, its tint and the caption colour,
  // so these cannot disagree.
  const mark = headMark(entry);
  // Null when the entry holds no usable time; the caption under the mark then skips `timeAgo`.
  const counted = dateOf(entry['timeCounted']);
  // A session without a creation date falls back to the start of 1970 (UTC), so `shortDate` gets a
  // real date to format in every case.
  const created = session.dateCreated?.toDate() ?? new Date(0);
  return (
    <Box
      data-testid="count-head-row"
      data-mark={mark}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height: 80,
        px: 1,
        mb: 0.5,
        bgcolor: 'grey.100',
        borderRadius: '8px',
      }}
    >
      <Box sx={{ width: 60, height: 60, flex: 'none' }}>
        <NetworkImage url={text(entry, 'profileImageThumbnailUrl')} borderRadius={8} />
      </Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <Typography noWrap sx={{ color: 'red', fontSize: 14 }}>
          {text(entry, 'nuvName')}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'grey.700' }}>
          {session.barnName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'grey.600' }}>
          {shortDate(created)}
        </Typography>
      </Box>
      <Box sx={{ flex: 2, position: 'relative', height: 72 }}>
        <Box
          component="img"
          alt=""
          src={assetUrl(categoryPicture(text(entry, 'category'), isRTL))}
          sx={{ position: 'absolute', inset: 0, m: 'auto', height: 60, maxWidth: '100%' }}
        />
        <Box
          component="img"
          alt=""
          data-testid="count-head-gender"
          src={assetUrl(genderPicture(text(entry, 'gender')))}
          sx={{
            position: 'absolute',
            top: 0,
            width: 24,
            height: 24,
          }}
          style={{ [fixedSide('right', isRTL)]: 0 }}
        />
        {entry['labActive'] === true && (
          <Box
            component="img"
            alt=""
            data-testid="count-head-lab"
            src={assetUrl('assets/count/labsample.png')}
            sx={{
              position: 'absolute',
              bottom: 0,
              width: 24,
              height: 24,
            }}
            style={{ [fixedSide('right', isRTL)]: 0 }}
          />
        )}
      </Box>
      <Box
        sx={{
          flex: 'none',
          width: 64,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <TintedAsset
          path={headMarkPicture[mark]}
          color={mark === 'counted' ? '#2e7d32' : mark === 'stranger' ? '#ef6c00' : '#c62828'}
          width={32}
          height={32}
        />
        <Typography
          noWrap
          sx={{ fontSize: 10, color: mark === 'missing' ? 'grey.100' : 'grey.600', maxWidth: 64 }}
        >
          {counted !== null ? DateTimeExtension.timeAgo(counted) : ''}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Stacks its children with one fixed gap. The summary puts several of these side by side, and its
 * rows stay level only because the icons are 22 high and the numbers next to them have a line
 * height of 22px. Change both sizes together.
 */
function Column({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      {children}
    </Box>
  );
}

/** The counting sessions of one barn, one at a time, newest first. */
export function CountBarnViewScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(CountBarnViewBloc);
  const state = useBlocBuilder(CountBarnViewBloc);
  const navigator = useNavigator();
  const reader = useReader();
  // The function form makes React read the locale once, on mount, so the direction stays the same
  // for as long as this screen is mounted.
  const [isRTL] = useState(() => isRightToLeft(readDeviceLocaleName()));
  // Hands the direction to the bloc after mounting, and again if the bloc or the direction
  // changes. The arrow returns the result of the call, which React takes as the effect's cleanup,
  // so `rtlCheck` must return nothing or a function.
  useEffect(() => bloc.rtlCheck(isRTL), [bloc, isRTL]);
  // The dialog is opened in reaction to a state and not while rendering; opened during render, it
  // would come up again with each repaint that still has the error status.
  useBlocListener(CountBarnViewBloc, (s) => {
    if (s.status === CountBarnViewStatus.error) {
      void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
    }
  });
  // The session on display. Everything below that describes a session reads from this one object,
  // so the totals and the rows belong together.
  const s = state.shown;
  const n = state.countSessions.length;
  const faint = { color: 'grey.400' };
  // The names here double as file names under assets/count. This array and the two after it share
  // one order (sheep, goat, cow, camel) and are matched by position alone: index 2 is the cow
  // icon, `countedCow` and `numberCow`. A new kind has to be added to all three at the same index.
  const icons = ['sheep', 'goat', 'cow', 'camel'];
  const counted = [s.countedSheep, s.countedGoat, s.countedCow, s.countedCamel];
  const expected = [s.numberSheep, s.numberGoat, s.numberCow, s.numberCamel];
  // Only the pictures change places for right-to-left. The buttons keep their meaning: the first
  // one sends 'backward' and is labelled newer, the second sends 'forward' and is labelled older.
  const back = isRTL ? 'assets/count/front_arrow.png' : 'assets/count/back_arrow.png';
  const forward = isRTL ? 'assets/count/back_arrow.png' : 'assets/count/front_arrow.png';
  // Same fallback as in the rows, so the session bar also has a date to format when the session
  // carries none.
  const created = s.dateCreated?.toDate() ?? new Date(0);
  return (
    <Box
      data-testid="count-barn-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ bgcolor: 'grey.700', color: 'white' }}>
        <Toolbar sx={{ gap: 1 }}>
          <ButtonBase
            aria-label="back"
            onClick={() => navigator.maybePop()}
            sx={{ color: 'white', fontSize: 24, width: 36, height: 36, borderRadius: '50%' }}
          >
            {isRTL ? '→' : '←'}
          </ButtonBase>
          <TintedAsset path="assets/images/handtally.png" color="white" width={28} height={28} />
          <Typography variant="h6" component="h1" sx={{ color: 'white' }}>
            {t('Counting Barn')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="count-summary"
        sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}
      >
        <Column>
          {icons.map((c) => (
            <TintedAsset
              key={c}
              path={`assets/count/${c}.png`}
              color="#424242"
              width={22}
              height={22}
            />
          ))}
        </Column>
        <Column>
          {counted.map((v, i) => (
            <Typography key={i} sx={{ fontSize: 14, lineHeight: '22px' }}>
              {v}
            </Typography>
          ))}
        </Column>
        <Column>
          {expected.map((v, i) => (
            <Typography key={i} sx={{ fontSize: 14, lineHeight: '22px', ...faint }}>
              {v}
            </Typography>
          ))}
        </Column>
        <Typography data-testid="counted-nuv" sx={{ fontSize: 72, fontWeight: 700, lineHeight: 1 }}>
          {s.countedNuv}
        </Typography>
        <Typography
          data-testid="total-nuv"
          sx={{ fontSize: 48, fontWeight: 700, lineHeight: 1, ...faint }}
        >
          {s.totalNuv}
        </Typography>
        <Column>
          <TintedAsset path="assets/count/stranger.png" color="#ef6c00" width={22} height={22} />
          <TintedAsset path="assets/count/missing.png" color="#c62828" width={22} height={22} />
        </Column>
        <Column>
          <Typography data-testid="strangers" sx={{ lineHeight: '22px' }}>
            {(s.nonBarnNuvIds ?? []).length}
          </Typography>
          <Typography data-testid="unregistered" sx={{ lineHeight: '22px' }}>
            {(s.nonNuvTags ?? []).length}
          </Typography>
        </Column>
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: 'grey.200' }}
      >
        <Box
          data-testid="session-mark"
          data-live={isLiveSession(s, new Date())}
          sx={{ position: 'relative', width: 24, height: 24 }}
        >
          <TintedAsset
            path="assets/count/complete_circle.png"
            color="#2e7d32"
            width={24}
            height={24}
          />
          {isLiveSession(s, new Date()) && (
            <BlinkingPoint dotX={12} dotY={24} color="rgba(255,255,255,0.6)" pointSize={4} />
          )}
        </Box>
        <ButtonBase
          data-testid="count-map"
          aria-label="map"
          onClick={() =>
            void navigator.pushNamed('/barnscountmap', new BarnsCountMapScreenArgs(reader))
          }
          sx={{ width: 36, height: 36, borderRadius: '8px' }}
        >
          <TintedAsset path="assets/images/map2.png" color="#424242" width={26} height={26} />
        </ButtonBase>
        <Typography data-testid="session-date" sx={{ fontSize: 14 }}>
          {shortDate(created)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <ButtonBase
          data-testid="session-backward"
          aria-label="newer"
          onClick={() => bloc.updateCountSessionIndex('backward')}
          sx={{ width: 36, height: 36, borderRadius: '50%' }}
        >
          <TintedAsset path={back} color="#424242" width={24} height={24} />
        </ButtonBase>
        <Typography
          data-testid="session-position"
          sx={{ fontSize: 14 }}
        >{`${state.countSessionIndex + 1}/${n}`}</Typography>
        <ButtonBase
          data-testid="session-forward"
          aria-label="older"
          onClick={() => bloc.updateCountSessionIndex('forward')}
          sx={{ width: 36, height: 36, borderRadius: '50%' }}
        >
          <TintedAsset path={forward} color="#424242" width={24} height={24} />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 0.5 }}>
        {s.barnNuvIds.map((id, i) => {
          // `barnNuvIds` decides which rows exist and in what order; `barnNuvInfo` only supplies
          // the details. An id without details therefore still gets its row.
          const entry = s.barnNuvInfo[id];
          // Null and arrays also report 'object' as their type, so both are ruled out by hand.
          // Whatever is not a plain record becomes an entry without fields, which `headMark`
          // reports as 'missing'.
          const info =
            entry !== null && typeof entry === 'object' && !Array.isArray(entry)
              ? (entry as StoredMap)
              : {};
          // The index is part of the key so that keys stay unique even if an id occurs twice in
          // the list.
          return <HeadRow key={`${id}-${i}`} entry={info} session={s} isRTL={isRTL} />;
        })}
      </Box>
    </Box>
  );
}

/** "/countBarnView": the sessions of the barn chosen on the opening profile page. */
CountBarnViewScreen.route = (args: CountBarnViewScreenArgs): Route =>
  pageRoute({
    name: '/countBarnView',
    arguments: args,
    builder: () => (
      <BlocProvider
        type={CountBarnViewBloc}
        create={(reader) => {
          // The repositories and the sign-in bloc come from the provider's own reader, while the
          // barn choice below comes from the opening page's.
          const bloc = new CountBarnViewBloc(
            reader.read(AuthBloc),
            reader.read(NuvRepository),
            reader.read(UserRepository),
          );
          // The choice of barn lives in the opening page's bloc, so it is read through the context
          // passed in the arguments. It is read once, when this bloc is created; choosing another
          // barn there later does not change the sessions shown here.
          const profile = args.context.read(ProfileBloc);
          // A barn selected on the profile page wins; without a selection the first entry that is
          // not null is used. With no selection and barns [null, b2], the sessions of b2 are
          // loaded. The event is queued before the bloc is returned, so no widget has to start the
          // load.
          bloc.add(
            new CountBarnLoadSession(
              profile.state.selectedBarnId !== ''
                ? profile.state.selectedBarnId
                : (profile.state.barns.find((b) => b !== null)?.id ?? ''),
            ),
          );
          return bloc;
        }}
      >
        <CountBarnViewScreen />
      </BlocProvider>
    ),
  });
