/*
 * Draws the page on which a user asks for a head, a place in its barn's crew or a chat, and ties
 * that page to its holder. The route builds the holder and sends it the scanned head; the screen
 * then captures the position, reads the weather once and shows either the location panel or the
 * form. Form actions go to the holder as updates and events, and the results come back as new
 * states. A listener passes each state to the two reaction functions and carries out what they
 * decide: dialog, chat room, notice, report or closing. Refs hold what must survive between states
 * without causing a redraw.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useLatest } from '../../lib/bloc/holder_source';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator, useRoute } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { Weather } from '../../repositories/weather/client/weather_domain';
import { useEventWeather } from '../../widgets/use_event_weather';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { NetworkImage } from '../../widgets/network_image';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { useStatusSnack } from '../../widgets/position_capture/status_snack';
import { useLocationSwitch } from '../../widgets/position_capture/use_location_switch';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import type { NuvRequestScreenArgs } from '../feed/feed_route_args';
import { NuvRequestBloc } from './bloc/nuv_request_bloc';
import {
  NuvRequestLoadNuv,
  NuvRequestScanLocation,
  ToggleChat,
  ToggleCrew,
  ToggleOwnership,
} from './bloc/nuv_request_event';
import { firstBarnName, NuvRequestStatus, type NuvRequestState } from './bloc/nuv_request_state';
import { innerReaction, outerReaction } from './nuv_request_listeners';
import { LocationPanel } from './widgets/location_panel';
import {
  BarnPicker,
  ChatButton,
  Label,
  NameField,
  NumberField,
  PartBox,
  PartSwitchRow,
  Picture,
  ReadOnlyAmount,
} from './widgets/request_parts';

export const nuvRequestRouteName = '/nuvRequest';
/**
 * Also the translation key: it goes through t before it is shown, so changing the wording here
 * needs the same change in the translations.
 */
export const noWeatherNotice =
  'The weather could not be read; the position is reported without it.';

function RequestsIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 6h-8l-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-2.06 11L15 15.28 12.06 17l.78-3.33-2.59-2.24 3.41-.29L15 8l1.34 3.14 3.41.29-2.59 2.24z" />
    </SvgIcon>
  );
}

/**
 * Drawn pointing left; the app bar mirrors it when the state says the page runs right to left.
 */
function BackIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </SvgIcon>
  );
}

/** One withdrawal: its lock and the days left of it. */
function LockDays({ picture, days, testId }: { picture: string; days: number; testId: string }) {
  // A fragment, so the picture and the number become direct items of the caller's flex row and
  // take its gap.
  return (
    <>
      <TintedAsset path={picture} color={grey[900]} width={22} height={22} />
      <Typography data-testid={testId} sx={{ fontWeight: 600 }}>
        {days}
      </Typography>
    </>
  );
}

/** The head: its photo beside its name, kind and gender, age and withdrawal days. */
function HeadSection({ s }: { s: NuvRequestState }) {
  // An empty image address shows a spinner in the photo box, so the spinner turns for as long as
  // the head has no picture address.
  const { t } = useTranslation();
  const age = s.nuvAge;
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Label>{t('Livestock Photo')}</Label>
        <Box
          data-testid="request-photo"
          sx={{
            height: 196,
            borderRadius: '10px',
            bgcolor: grey[300],
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {s.nuv.imageUrl === '' ? (
            <Box
              data-testid="photo-spinner"
              sx={{
                width: 18,
                height: 18,
                border: '2px solid #000000',
                borderTopColor: 'transparent',
                borderRadius: '50%',
                animation: 'spin 0.8s linear infinite',
                '@keyframes spin': { to: { transform: 'rotate(360deg)' } },
              }}
            />
          ) : (
            <NetworkImage url={s.nuv.imageUrl} fit="cover" />
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box>
          <Label>{t('Livestock Name  ')}</Label>
          <AutoSizeText
            minSize={5}
            maxSize={16}
            testId="request-nuv-name"
            sx={{ fontWeight: 600, height: 24, lineHeight: '24px' }}
          >
            {s.nuv.nuvName}
          </AutoSizeText>
        </Box>
        <Box>
          <Label>{t('Category')}</Label>
          <Box
            sx={{
              position: 'relative',
              height: 56,
              bgcolor: grey[100],
              borderRadius: '10px',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <TintedAsset path={s.categoryRepo} color={grey[800]} width={56} height={56} />
            <Box
              sx={{
                position: 'absolute',
                top: 2,
                // The right-to-left styles move it to the top-left corner.
                right: 2,
              }}
            >
              <Picture path={s.gender} size={24} />
            </Box>
          </Box>
        </Box>
        <Box>
          <Label>{t('Age  ')}</Label>
          <Typography noWrap sx={{ fontSize: 12 }} data-testid="request-age">
            {`${t('Years: ')}${age.years}${t(', Months: ')}${age.months}${t(', Days: ')}${age.days}`}
          </Typography>
        </Box>
        <Box>
          <Label>{t('Health  ')}</Label>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <LockDays
              picture="assets/medicine/meatlock.png"
              days={s.prohibitionMeatDuration}
              testId="meat-days"
            />
            <Box sx={{ width: 8 }} />
            <LockDays
              picture="assets/medicine/milklock.png"
              days={s.prohibitionMilkDuration}
              testId="milk-days"
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The form: the head, then the ownership part, then the crew part with the chat button. */
function RequestForm({ s, bloc }: { s: NuvRequestState; bloc: NuvRequestBloc }) {
  const { t } = useTranslation();
  // The typed text is kept apart from the request: the field shows it while ownership is off and
  // the request's own price while it is on. After switching off, the typed text appears again.
  const [priceText, setPriceText] = useState('0');
  // Taken from the crew request only when the form is first mounted. Later changes to that request
  // do not overwrite what the user has typed.
  const [salaryText, setSalaryText] = useState(() => String(s.crewRequest.salary));
  const busy = s.status === NuvRequestStatus.loading;
  // The switches follow the active flags of the stored requests, not the tap, so a switch moves
  // only when a state arrives with the part changed. A failed action leaves it where it was.
  const ownershipOn = s.ownersheipRequest.ownershipActive;
  const crewOn = s.crewRequest.crewActive;
  // Both signs must agree before the free name field replaces the picker: the list still starts
  // with the placeholder name and the holder has marked that no barns were found.
  const noBarns = s.itemsBarns[0] === firstBarnName && s.noBarnsFound;

  const switchOwnership = (value: boolean) => {
    // Taps during a running action are dropped, not queued, so a second event cannot be built from
    // requests that are about to change.
    if (busy) return;
    if (value) {
      // The barn the page shows is the one asked for, even if the user never touched the picker.
      if (noBarns && s.buyerBarnName === '') bloc.updateNewBarnName(s.newBarnName);
      // A barn already chosen has an id and is left alone. Otherwise the name on display is passed
      // on, as if the user had picked it.
      if (!noBarns && s.buyerBarnId === '') bloc.updateSelectedBarnId(s.selectedBarnValue);
    }
    // The event carries the requests but no barn and no price, so the holder must have been given
    // both before this line; hence the updates above come first.
    bloc.add(new ToggleOwnership(value, s.ownersheipRequest, s.crewRequest, s.chatRequest));
  };
  const switchCrew = (value: boolean) => {
    if (busy) return;
    // The salary is not in the event either; the holder has it from the salary field's updates.
    bloc.add(new ToggleCrew(value, s.ownersheipRequest, s.crewRequest, s.chatRequest));
  };
  const chat = () => {
    if (busy) return;
    try {
      bloc.add(new ToggleChat(s.chatRequest, s.switchValuesChatExist));
    } catch (error) {
      // Catches only what is thrown while the event is being added. A failure during the action
      // itself arrives as an error state and opens the dialog through the listener.
      console.error('Opening the chat failed:', error);
    }
  };

  // One element shared by the price and salary labels, so both amounts show the same currency.
  const currency = (
    <Typography component="span" sx={{ fontSize: 10, color: grey[600] }}>
      {s.currencyCode}
    </Typography>
  );
  // The salary has three forms. With a payroll it shows the first payroll's salary, or 0 if the
  // list is empty. Without one it can be typed while the crew part is off, and is read-only from
  // the request once the part is on.
  return (
    <Box sx={{ px: 3, pb: 3 }} data-testid="request-form">
      <HeadSection s={s} />
      <Divider sx={{ mt: 2 }} />
      <PartBox testId="ownership-box">
        <PartSwitchRow
          picture="assets/images/cash-on-delivery.png"
          title={t('Nuv Ownership Transfer')}
          subtitle={t('add nuv to your barn')}
          checked={ownershipOn}
          testId="ownership-switch"
          onChange={switchOwnership}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <Label>{t('Barn')}</Label>
            {noBarns ? (
              <NameField
                value={s.switchValuesOwnership ? s.buyerBarnName : s.newBarnName}
                disabled={ownershipOn}
                onChange={(text) => bloc.updateNewBarnName(ownershipOn ? s.newBarnName : text)}
              />
            ) : (
              <BarnPicker
                names={s.itemsBarns}
                value={s.selectedBarnValue}
                onPick={(name) => {
                  // With ownership on, the barn belongs to a request already sent, so a pick is
                  // ignored until the part is switched off.
                  if (!ownershipOn) bloc.updateSelectedBarnId(name);
                }}
              />
            )}
          </Box>
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <Label>
              {t('Price  ')}
              {currency}
            </Label>
            <NumberField
              value={ownershipOn ? String(s.ownersheipRequest.price) : priceText}
              disabled={ownershipOn}
              testId="price-field"
              onChange={(text) => {
                // The field and the holder are updated together. The local text is what the user
                // sees, the holder's price is what the ownership request will use; dropping either
                // would let them drift apart.
                setPriceText(text);
                bloc.updatePrice(text);
              }}
            />
          </Box>
        </Box>
      </PartBox>
      <PartBox testId="crew-box">
        <PartSwitchRow
          picture="assets/images/shepherd.png"
          title={t('join the Barn')}
          subtitle={t('enrollment request')}
          checked={crewOn}
          testId="crew-switch"
          onChange={switchCrew}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Label>
              {t('Salary  ')}
              {currency}
            </Label>
            {s.payrollExists ? (
              <ReadOnlyAmount value={String(s.crewPayrolls[0]?.salary ?? 0)} />
            ) : !crewOn ? (
              <NumberField
                value={salaryText}
                disabled={false}
                testId="salary-field"
                onChange={(text) => {
                  setSalaryText(text);
                  bloc.updateSalary(text);
                }}
              />
            ) : (
              <ReadOnlyAmount value={String(s.crewRequest.salary)} />
            )}
          </Box>
          <ChatButton onTap={chat} />
        </Box>
      </PartBox>
    </Box>
  );
}

/**
 * The requests a user sends on another keeper's head: its ownership for a price into one of his
 * barns, a place in its barn's crew for a salary, and a chat with its owner. While open it
 * reports once where the head was found, and it closes when the owner has answered.
 */
export function NuvRequestScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(NuvRequestBloc);
  const state = useBlocBuilder(NuvRequestBloc);
  const navigator = useNavigator({ root: true });
  const route = useRoute();
  const devices = useDevices();
  const { location, geocoder } = devices;
  const notify = useStatusSnack();
  const capture = usePositionCapture({
    location,
    geocoder,
    holder: bloc,
    notify: (m) => void notify(t(m)),
  });
  // Always points at the newest capture, so the effects and the listener can read it without
  // listing it as a dependency and running again on each capture change.
  const captureRef = useLatest(capture);
  // Read once when the page mounts; a later change of the device language does not affect this
  // opening.
  const [language] = useState(() => languageOf(readDeviceLocaleName()));
  const weatherClient = useEventWeather(language);
  // The weather for the report, null until a reading arrives and also when none could be had. It
  // is a ref because nothing on the page draws it.
  const reading = useRef<Weather | null>(null);
  const weatherStarted = useRef(false);
  // Set before the report event is sent, so a state emitted straight afterwards cannot send a
  // second one.
  const reportSent = useRef(false);
  const shown = useRef(true);
  // Only an exact true counts, so the location panel stays up while the permission is not yet
  // known.
  const permitted = capture.permitted === true;
  const permittedRef = useLatest(permitted);

  const {
    on: locationOn,
    run: runCapture,
    set: setLocation,
  } = useLocationSwitch(capture, captureRef, shown);

  useEffect(() => {
    // Set again on each run because the cleanup below sets it to false, and the effect can run
    // more than once on the same mounted page.
    shown.current = true;
    bloc.updateSubmittedFlag();
    bloc.rtlCheck(captureRef.current.mirrored);
    reportSent.current = false;
    // Started without waiting: the page draws at once, and the position arrives later through the
    // capture.
    void runCapture();
    return () => {
      // A weather reading that ends after the page has gone must not reach the holder; the handler
      // below checks this flag.
      shown.current = false;
    };
  }, [bloc, captureRef, runCapture]);

  // One weather reading per opening, at the first position, once its place is known: the
  // report carries the address as well.
  const position = capture.placed;
  useEffect(() => {
    if (position === null || weatherStarted.current) return;
    // Marked before the read begins, so a second position arriving meanwhile does not start
    // another one.
    weatherStarted.current = true;
    void weatherClient.read(position.latitude, position.longitude).then((r) => {
      // Stored before the holder is told: the state that follows may make the listener send the
      // report at once, and the report takes its reading from this ref.
      reading.current = r;
      // Without a reading the report still goes out, with the empty weather block.
      if (shown.current) bloc.updateWeather(r ?? Weather.empty);
    });
  }, [position, weatherClient, bloc]);

  // The picker follows the barns; an equal state is not emitted again.
  useEffect(() => {
    bloc.itemsBarnChanged(state.barns);
  }, [bloc, state.barns]);

  const toggleLocation = () => setLocation(!locationOn);

  const closePage = useCallback(() => {
    // The notice may outlast the page, for example when the user has gone back meanwhile, hence
    // the check. Removing this exact route, instead of popping the top one, spares a chat room
    // that may lie above it.
    if (route.isActive) navigator.removeRoute(route);
  }, [navigator, route]);

  // The listener receives the new state first and the old one second, the reverse of
  // outerReaction's parameters, so the order in the call below matters.
  useBlocListener(NuvRequestBloc, (next, previous) => {
    const outer = outerReaction(previous, next);
    if (outer.kind === 'errorDialog') {
      // Not awaited, so the rest of the listener still runs for this state while the dialog is
      // open.
      void showDialog(navigator, () => <ErrorDialog title="Error" content={outer.message} />);
    } else if (outer.kind === 'openChat') {
      navigator
        .pushNamed('/chatrequest', outer.args)
        .catch((error: unknown) => console.error('Opening the request chat failed:', error));
    }
    // The position is recorded: only now may a failed weather reading be told.
    if (previous.nuvLocationReported !== 'done' && next.nuvLocationReported === 'done') {
      // The surrounding check holds only on the step into 'done', so later states do not ask
      // again. The first callback has nothing to do; the second shows the notice.
      weatherClient.recorded(
        () => undefined,
        () => void notify(t(noWeatherNotice)),
      );
    }
    // The flags are read from refs at the moment of the state, so a permission granted since the
    // last redraw's closure is still seen correctly.
    const inner = innerReaction(next, {
      locationPermitted: permittedRef.current,
      reportSent: reportSent.current,
    });
    // This can run for several states, as dismiss stays true while the answer stands. The decision
    // was computed before this call, so the first answer keeps its message, and once the request
    // is marked dismissed the later ones have none.
    if (inner.dismiss) bloc.dismissRequest();
    // The page closes only after the notice's promise settles, which gives the user time to read
    // the answer.
    if (inner.announce !== null) void notify(t(inner.announce), true).then(closePage);
    if (inner.report) {
      reportSent.current = true;
      // Falls back on the coordinates in the new state when the capture holds no position.
      const at = captureRef.current.position ?? next;
      bloc.add(
        new NuvRequestScanLocation(
          { latitude: at.latitude, longitude: at.longitude },
          reading.current,
        ),
      );
    }
  });

  const dropFocus = (e: PointerEvent) => {
    const target = e.target as HTMLElement;
    // The nearest match is looked for among the ancestors too, so pressing an icon inside the barn
    // picker counts as pressing the picker and keeps its focus.
    if (target.closest('input, textarea, [role="combobox"]') === null) {
      // A press anywhere else on the page takes the focus from the field in use. The optional
      // calls cover a document with no active element or one that cannot be blurred.
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  };

  // The bar and the empty box that replaces it are both 4 high, so the form does not jump when
  // loading starts or ends.
  return (
    <Box
      data-testid="nuv-request-screen"
      onPointerDown={dropFocus}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: grey[50],
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: '#ffffff', color: '#000000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('Back')} onClick={() => navigator.maybePop()}>
            <BackIcon sx={{ transform: state.isRTL ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <RequestsIcon sx={{ color: grey[800] }} />
          <Box sx={{ width: 18 }} />
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, color: '#000000' }}>
            {t('Nuv Requests')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {state.status === NuvRequestStatus.loading ? (
          <LinearProgress data-testid="request-progress" sx={{ height: 4 }} />
        ) : (
          <Box sx={{ height: 4 }} />
        )}
        <Box sx={{ height: 8 }} />
        {permitted ? (
          <RequestForm s={state} bloc={bloc} />
        ) : (
          <LocationPanel
            address={state.address}
            on={locationOn}
            blinking={state.positionMissing && state.submitted}
            onToggle={toggleLocation}
          />
        )}
      </Box>
    </Box>
  );
}

/** The page with its holder, sent the home tab's last scanned tag and head at once. */
function NuvRequestPage({ args }: { args: NuvRequestScreenArgs }) {
  // A snapshot taken once at mount, so a further scan on the home tab does not change the head
  // under an open request page. The head is undefined when the list is empty.
  const [scan] = useState(() => {
    const s = args.feedBloc.state;
    return { tagId: s.nuvTagId, nuv: s.nuvs[0] };
  });
  const devices = useDevices();
  return (
    <BlocProvider
      type={NuvRequestBloc}
      create={(reader) => {
        // The clock is passed as a function, so the holder gets the time at each call and not the
        // time the page was opened.
        const bloc = new NuvRequestBloc(
          reader.read(UserRepository),
          reader.read(NuvRepository),
          reader.read(AuthBloc),
          { now: () => devices.clock.now() },
        );
        // Sent before the screen is built, so loading is already under way at the first draw.
        // Without a scanned head no event is sent and the holder stays in its initial state.
        if (scan.nuv !== undefined) bloc.add(new NuvRequestLoadNuv(scan.tagId, scan.nuv));
        return bloc;
      }}
    >
      <NuvRequestScreen />
    </BlocProvider>
  );
}

NuvRequestScreen.route = function route(args: NuvRequestScreenArgs): Route {
  return pageRoute({
    name: nuvRequestRouteName,
    arguments: args,
    // The same args go to the route and to the page, so the page reads its scan from the feed
    // holder that opened it.
    builder: () => <NuvRequestPage args={args} />,
  });
};
