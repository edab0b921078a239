/*
 * Shows the form that registers a head for one tag, and builds the route and holder it runs under.
 * Inputs write to the AddNuvBloc holder, and its state comes back through useBlocBuilder; the name
 * and barn fields also keep local text for display. One-time effects such as dialogs, the scan
 * sheet, messages and leaving the page run in a listener that asks addNuvReaction what a status
 * change means. Submit checks for missing fields, awaits the weather and only then calls the
 * holder, reading state through refs because it can change during that wait.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange, red } from '@mui/material/colors';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { BlinkingPoint } from '../../extensions/blinking_point';
import { ImageHelper } from '../../helpers/image_helper';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useLatest } from '../../lib/bloc/holder_source';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator, useRoute } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import { useSnackBar, useSnackBarsGoWithPage } from '../../lib/nav/snack_bar';
import { useDevices } from '../../platform/devices';
import { compressThumbnail } from '../../platform/image_compression/image_compressor';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../repositories/storage/storage_repository';
import { UserRepository } from '../../repositories/user/user_repository';
import { useEventWeather } from '../../widgets/use_event_weather';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { TintedAsset } from '../../widgets/image_view';
import { scanSheetCloseMs } from '../../widgets/tag_scan/tag_scan_controller';
import { useBilingualScanFace, useTagScan } from '../../widgets/tag_scan/use_tag_scan';
import { languageOf } from '../../widgets/position_capture/position_capture';
import { useStatusSnack } from '../../widgets/position_capture/status_snack';
import { useLocationSwitch } from '../../widgets/position_capture/use_location_switch';
import { usePositionCapture } from '../../widgets/position_capture/use_position_capture';
import type { AddNuvScreenArgs } from '../feed/feed_route_args';
import { AddNuvBloc } from './bloc/add_nuv_bloc';
import { AddNuvChangeMotherTag, AddNuvLoadBarn } from './bloc/add_nuv_event';
import { AddNuvStatus, type AddNuvState } from './bloc/add_nuv_state';
import {
  addNuvReaction,
  addedMessage,
  barnSection,
  duplicateBarnMessage,
  finishingNotice,
  missingFields,
  noWeatherNotice,
} from './add_nuv_reaction';
import { ChoiceTiles } from './widgets/choice_tiles';
import { SectionLabel } from './widgets/section_label';
import { BackButton } from '../../widgets/back_button';
import { shownAddress } from '../../helpers/shown_address';

export const addNuvRouteName = '/addNuv';

/**
 * Months run 0 to 11 and years 0 to 12, as twelve months are entered as one year and no months. A
 * head of 18 months is year 1, month 6.
 */
const monthsList = Array.from({ length: 12 }, (_, i) => i);
const yearsList = Array.from({ length: 13 }, (_, i) => i);
/**
 * How long, in milliseconds, a mother result keeps resultShown set after it appears.
 */
const resultShownMs = 4000;

/**
 * The position in this list is the value the holder gets: a tap on Goat calls categoryChanged(1),
 * and state.categoryIndex marks the selected tile. Reordering the tiles would change what an index
 * means. The labels double as translation keys and are passed through t when the form renders.
 */
const categoryTiles = [
  { picture: 'assets/images/sheep.png', label: 'Sheep' },
  { picture: 'assets/images/goat.png', label: 'Goat' },
  { picture: 'assets/images/cow.png', label: 'Cow' },
  { picture: 'assets/images/camel.png', label: 'Camel' },
];
/**
 * The order counts here too: index 0 is Female and 1 is Male, both in genderChanged and in
 * state.genderIndex.
 */
const genderTiles = [
  { picture: 'assets/images/female.png', label: 'Female' },
  { picture: 'assets/images/male.png', label: 'Male' },
];

/**
 * The sx of a TextField lands on its outer wrapper, so the rounded corners and the fill have to
 * reach the outlined input through its class.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: grey[50] },
} as const;

/** A local photo's address, released when the photo changes or the page goes. */
function useObjectUrl(blob: Blob | null): string | null {
  // Memoised on the blob, because createObjectURL makes a new address at each call; without this,
  // typing in any field would give the photo a new address on each render.
  const url = useMemo(() => (blob === null ? null : URL.createObjectURL(blob)), [blob]);
  useEffect(
    () => () => {
      // The cleanup closes over the address of its own render. When the photo changes, the old
      // address is released after the new one has been rendered, so the image on screen does not
      // lose its source.
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * The photo button: it shows the taken picture, or a placeholder while there is none. The red
 * point needs both profileImageMissing and submitted, so an untouched form does not open with a
 * warning. The image has an empty alt because the button already carries the label.
 */
function PhotoBox({
  state,
  onTap,
  label,
}: {
  state: AddNuvState;
  onTap: () => void;
  label: string;
}) {
  const url = useObjectUrl(state.profileImage);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      data-testid="add-nuv-photo"
      sx={{
        position: 'relative',
        width: 1,
        height: 190,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: grey[200],
        border: `1px dashed ${grey[400]}`,
      }}
    >
      {url !== null ? (
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="add-nuv-photo-taken"
          sx={{ width: 1, height: 1, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <TintedAsset
          path="assets/images/addphotobcard.png"
          color={grey[500]}
          width={84}
          height={84}
        />
      )}
      {state.profileImageMissing && state.submitted && (
        <BlinkingPoint dotX={24} dotY={24} color={red[600]} pointSize={10} />
      )}
    </ButtonBase>
  );
}

/** In place of the barn choice: the head a cut-off registration left is finished in its barn. */
function FinishingNotice({ barnName }: { barnName: string }) {
  // The label and the notice go through t, while the barn's name is shown as it is held, since it
  // is data and not a text of the app.
  const { t } = useTranslation();
  return (
    <Box data-testid="add-nuv-finishing">
      <SectionLabel>{t('Barn      ')}</SectionLabel>
      <Box
        sx={{
          bgcolor: orange[50],
          border: `1px solid ${orange[200]}`,
          borderRadius: '10px',
          px: 1.25,
          py: 1,
        }}
      >
        <Typography sx={{ fontSize: 13, color: grey[800] }}>{t(finishingNotice)}</Typography>
        <Typography data-testid="add-nuv-finishing-barn" sx={{ fontSize: 15, fontWeight: 600 }}>
          {barnName}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The form on which a keeper registers a head for the free official tag the home tab has just
 * read: kind, photo, name, gender, age, price, barn and position, and the mother's tag; Submit
 * reads the weather and hands everything to the holder.
 */
export function AddNuvScreen({ tagId }: { tagId: string }) {
  const { t } = useTranslation();
  const bloc = useBloc(AddNuvBloc);
  const state = useBlocBuilder(AddNuvBloc);
  // The root navigator carries the error dialog, and the page is removed from it after a
  // registration.
  const navigator = useNavigator({ root: true });
  const route = useRoute();
  const devices = useDevices();
  const { location, geocoder, cameraCapture, imageCompressor } = devices;
  const { showSnackBar } = useSnackBar();
  const notify = useStatusSnack();
  const capture = usePositionCapture({
    location,
    geocoder,
    holder: bloc,
    // The capture hands over untranslated messages; they are translated here, when they are shown.
    notify: (m) => void notify(t(m)),
  });
  // Submit reads the position through this ref, so it gets the latest capture and not the one from
  // the render that made the handler.
  const captureRef = useLatest(capture);
  // Read once when the page opens; the weather keeps that language for as long as the page is up.
  const [language] = useState(() => languageOf(readDeviceLocaleName()));
  const weather = useEventWeather(language);
  // The default name the field shows at opening; the holder keeps the same text.
  const [name, setName] = useState(() => bloc.openingName());
  // Keeps the first name apart from the field's value, so that the opening effect can use it
  // without depending on name and running at each keystroke.
  const openingName = useRef(name);
  // The mode is kept in the view; barnSection combines it with the holder's state to choose the
  // section.
  const [newBarnMode, setNewBarnMode] = useState(false);
  // Null means nothing has been proposed or typed yet, and the field then falls back to the
  // holder's newBarnName. An empty string is different: the keeper has cleared the field.
  const [newBarnText, setNewBarnText] = useState<string | null>(null);
  // Null until the keeper picks from the list; until then the list shows the first of itemsBarns.
  const [pickedBarn, setPickedBarn] = useState<string | null>(null);
  const sheet = useTagScan();
  const face = useBilingualScanFace();
  useSnackBarsGoWithPage();
  const resultShown = useRef(false);
  // True while the page is up. The location switch is given this ref so that it can tell whether
  // the page is still there when a capture ends.
  const shown = useRef(true);
  // Submit goes on after an await, when the state captured by its render may be out of date; this
  // ref gives it the current one.
  const stateRef = useLatest(state);

  const {
    on: locationOn,
    run: runCapture,
    set: onLocationSwitch,
  } = useLocationSwitch(capture, captureRef, shown);

  // Opening: the position, and the default name the holder keeps as well.
  useEffect(() => {
    // Set again on each run because the cleanup clears it; if the effect is run a second time, the
    // page would otherwise count as gone.
    shown.current = true;
    // This relies on bloc and runCapture staying the same objects from render to render. Another
    // run of the effect would write the opening name over one the keeper has typed since.
    bloc.updateNuvName(openingName.current);
    void runCapture();
    return () => {
      shown.current = false;
    };
  }, [bloc, runCapture]);

  const scanMother = () => {
    // While the sheet is open a second tap does nothing, so two reads cannot compete for one tag.
    if (sheet.isOpen) return;
    bloc.reset();
    // The sheet is not opened here. The holder's change of status reaches the listener below,
    // which opens it on the 'openSheet' reaction.
    bloc.showBottomSheet();
    // The read has the same time limit as the sheet's own closing time, so neither is set to
    // outlast the other. A tag that is read goes to the holder as an event, and its verdict comes
    // back as the 'motherResult' reaction.
    sheet.read({ timeoutMs: scanSheetCloseMs }, (tag) => bloc.add(new AddNuvChangeMotherTag(tag)));
  };

  const showResult = (message: string, success: boolean) => {
    if (resultShown.current) {
      void notify(message, success).then(() => navigator.root.snackBars.clear());
    }
    resultShown.current = true;
    void notify(message, success);
    setTimeout(() => {
      resultShown.current = false;
    }, resultShownMs);
  };

  useBlocListener(AddNuvBloc, (next, previous) => {
    // The listener gets the next state first, while addNuvReaction takes the previous one first.
    // Swapping them would test the old status, so a reaction would come on leaving a status and
    // not on entering it.
    const reaction = addNuvReaction(previous, next);
    switch (reaction.kind) {
      case 'errorDialog':
        // The registration did not go through, so the weather reading made for it is given up. The
        // scan is offered again as well, since the error may have come from checking the mother's
        // tag.
        weather.dropped();
        sheet.offerAgain();
        void showDialog(navigator, () => <ErrorDialog title="Error" content={reaction.message} />);
        return;
      case 'motherResult':
        // The sheet closes before the verdict is shown, for a refused mother as well as for an
        // accepted one.
        sheet.closeSheet();
        showResult(t(reaction.message), reaction.success);
        return;
      case 'openSheet':
        sheet.openSheet(face, { closeAfterMs: scanSheetCloseMs });
        return;
      case 'added':
        // The page takes its messages with it: a notice owed goes under the success line.
        void notify(weather.recordedText(t(addedMessage), t(noWeatherNotice)), true).then(() => {
          // The keeper may have left while the message was up, so the route is removed only if it
          // is still active. Naming the route, and not just popping the top one, keeps the removal
          // to this page.
          if (route.isActive) navigator.removeRoute(route);
        });
        return;
      case 'none':
        return;
    }
  });

  const takePhoto = async () => {
    let photo: File | null;
    try {
      // Opening the camera and making the thumbnail are caught apart. When either fails the error
      // is logged and the holder keeps the photo it had.
      photo = await ImageHelper.pickImageFromCamera(cameraCapture);
    } catch (error) {
      console.error('The camera could not be opened:', error);
      return;
    }
    // Null means no photo was taken, which is not an error; an earlier photo stays.
    if (photo === null) return;
    try {
      const thumbnail = await compressThumbnail(imageCompressor, photo);
      // The photo and its thumbnail are handed over together, and only once the thumbnail is made,
      // so this path never leaves a new photo beside an old thumbnail.
      bloc.updateProfileImage(photo, thumbnail);
    } catch (error) {
      console.error('Making the thumbnail failed:', error);
    }
  };

  const submit = async () => {
    // One snapshot serves the missing-field check and the fallback position. Whatever is checked
    // after the weather read goes back to the ref.
    const s = stateRef.current;
    const missing = missingFields(s);
    if (missing.length > 0) {
      void showSnackBar(
        <Box data-testid="missing-fields" sx={{ color: '#ffffff' }}>
          <Typography sx={{ fontWeight: 600 }}>{t('Missing Fields')}</Typography>
          <Divider sx={{ borderColor: 'rgba(255,255,255,0.4)', my: 0.5 }} />
          {missing.map((line) => (
            <Typography key={line} sx={{ fontSize: 14 }}>
              {t(line)}
            </Typography>
          ))}
        </Box>,
        4000,
      );
      // The red points on the photo and the location switch are drawn only when state.submitted is
      // set, so the flag is updated on this early way out too.
      bloc.updateSubmittedFlag();
      return;
    }
    // The capture's own position wins over the one in the state. The fallback uses ??, so a
    // latitude or longitude of 0 counts as a real value and is kept; with || a place on the
    // equator would lose its latitude.
    const position = captureRef.current.position;
    const latitude = position?.latitude ?? s.latitude;
    const longitude = position?.longitude ?? s.longitude;
    // Without a reading the head is still registered, with the empty weather block.
    const reading = await weather.read(latitude, longitude);
    bloc.updateSubmittedFlag();
    // Looked up after the wait, because the keeper can still edit the new barn's name while the
    // weather is being read. A duplicate ends the attempt and gives up the reading.
    if (stateRef.current.duplicateBarnFlag) {
      weather.dropped();
      void notify(t(duplicateBarnMessage));
      return;
    }
    // Several taps can be waiting for the weather at once, as the button is not disabled. One that
    // gets here while the holder is already submitting stops, so it does not start a second
    // registration.
    if (stateRef.current.status === AddNuvStatus.submitting) return;
    void bloc.submit(tagId, reading);
  };

  const toggleBarn = () => {
    bloc.itemsBarnChanged(state.barns);
    if (newBarnMode) {
      // Leaving new-barn mode: the list comes back and the holder is given a chosen barn again,
      // which entering the mode had set to ''.
      setNewBarnMode(false);
      // With no name picked yet, the barn the state holds stays the chosen one.
      const picked = pickedBarn ?? state.selectedBarnValue;
      bloc.updateSelectedBarnId(picked);
      bloc.updateCurrencyCode(state.selectedBarnValue === '' ? picked : state.selectedBarnValue);
      // The text is passed along with the mode switched off, so a typed name is not lost to the
      // holder; the view keeps its copy in newBarnText.
      bloc.updateNewBarn(false, newBarnText ?? state.newBarnName);
      return;
    }
    // Without barns there is no list to switch to, so the toggle does nothing while the first
    // proposed name still stands.
    if (state.newBarnName === 'Barn No. 1' && state.noBarnsFound) return;
    setNewBarnMode(true);
    // The number follows the length of the list: with three entries the proposal is "Barn No. 4".
    // It counts entries and does not look at their names.
    const proposed = `Barn No. ${state.itemsBarns.length + 1}`;
    setNewBarnText(proposed);
    // The holder gets the same text the field shows, so submitting without touching the field uses
    // the proposal.
    bloc.updateNewBarn(true, proposed);
    // No listed barn is chosen while a new one is being named.
    bloc.updateSelectedBarnId('');
    bloc.userCurrencyCode();
  };

  // Three cases: 'list' shows the drop-down, while 'newBarn' and 'noBarns' share the text field.
  // None of them is drawn when state.finishingBarnName is set, because the notice then takes their
  // place.
  const section = barnSection(state, newBarnMode);
  const submitting = state.status === AddNuvStatus.submitting;
  // Only an explicit true gives UPDATE; any other value of permitted gives ON. With the switch on
  // and permission granted the label is UPDATE, on without it ON, and off is OFF either way.
  const onText = capture.permitted === true ? 'UPDATE' : 'ON';
  // The label names the switch's state in either reading direction.
  const switchText = locationOn ? onText : 'OFF';
  // The hint names what a tap leads to: back to the list in new-barn mode, or to a new barn from
  // the list. With no barns there is no hint. The runs of spaces belong to the translation keys,
  // so trimming them would miss the translations.
  const barnLabel =
    section === 'noBarns'
      ? 'Barn      '
      : section === 'newBarn'
        ? 'Barn         - select one'
        : 'Barn         + add new';
  // The ?? falls back only on null, so a field the keeper has emptied stays empty and the holder's
  // name does not jump back in.
  const newBarnValue = newBarnText ?? state.newBarnName;

  return (
    <Box
      data-testid="add-nuv-screen"
      onClick={(e) => {
        const el = e.target as HTMLElement;
        // A tap outside the inputs takes the focus away, which also puts an on-screen keyboard
        // down. Options are excepted because React passes events up the component tree: a click in
        // an open menu arrives here even though the menu is drawn elsewhere in the page.
        if (!el.closest('input, textarea, [role="combobox"], [role="option"]')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <BackButton />
          <TintedAsset
            path="assets/images/sheepAdd.png"
            color={orange[800]}
            width={30}
            height={30}
          />
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 600 }}>
            {t('New Nuv')}
          </Typography>
          <IconButton
            aria-label={t('Scan the mother')}
            data-testid="mother-scan"
            onClick={scanMother}
          >
            <TintedAsset
              path="assets/images/sheepMotherScan.png"
              color="#000000"
              width={32}
              height={32}
            />
          </IconButton>
        </Toolbar>
      </AppBar>
      {submitting ? (
        <LinearProgress data-testid="add-nuv-progress" sx={{ height: 4 }} />
      ) : (
        <Box sx={{ height: 4 }} />
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <SectionLabel>{t('Livestock Category')}</SectionLabel>
        <ChoiceTiles
          tiles={categoryTiles.map((x) => ({ ...x, label: t(x.label) }))}
          selected={state.categoryIndex}
          testId="add-nuv-category"
          onSelect={(i) => setName(bloc.categoryChanged(i))}
        />
        <SectionLabel>{t('Livestock Photo')}</SectionLabel>
        <PhotoBox state={state} onTap={() => void takePhoto()} label={t('Livestock Photo')} />
        <SectionLabel>{t('Livestock Name  ')}</SectionLabel>
        <TextField
          fullWidth
          size="small"
          value={name}
          sx={fieldSx}
          slotProps={{ htmlInput: { maxLength: 24, 'data-testid': 'add-nuv-name' } }}
          onChange={(e) => {
            // The field shows the local text and the holder gets the same value. A change of
            // category also sets this text, from the name categoryChanged returns, so it replaces
            // what was typed.
            setName(e.target.value);
            bloc.updateNuvName(e.target.value);
          }}
        />
        <SectionLabel>{t('Livestock Gender')}</SectionLabel>
        <ChoiceTiles
          tiles={genderTiles.map((x) => ({ ...x, label: t(x.label) }))}
          selected={state.genderIndex}
          testId="add-nuv-gender"
          height={52}
          onSelect={(i) => bloc.genderChanged(i)}
        />
        <SectionLabel>{t('AGE')}</SectionLabel>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            select
            fullWidth
            size="small"
            label={t('Month')}
            value={state.months}
            sx={fieldSx}
            slotProps={{
              select: { SelectDisplayProps: { 'data-testid': 'add-nuv-months' } as object },
            }}
            onChange={(e) => bloc.ageChanged(Number(e.target.value), state.years)}
          >
            {monthsList.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            fullWidth
            size="small"
            label={t('Year')}
            value={state.years}
            sx={fieldSx}
            slotProps={{
              select: { SelectDisplayProps: { 'data-testid': 'add-nuv-years' } as object },
            }}
            onChange={(e) => bloc.ageChanged(state.months, Number(e.target.value))}
          >
            {yearsList.map((y) => (
              <MenuItem key={y} value={y}>
                {y}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <SectionLabel>
          {t('Price  ')}
          {state.currencyCode}
        </SectionLabel>
        <TextField
          fullWidth
          size="small"
          defaultValue={state.price}
          placeholder="$"
          sx={fieldSx}
          slotProps={{
            htmlInput: { maxLength: 8, inputMode: 'decimal', 'data-testid': 'add-nuv-price' },
          }}
          onChange={(e) => bloc.updatePrice(e.target.value)}
        />
        <Divider sx={{ my: 2 }} />
        {state.finishingBarnName !== '' ? (
          <FinishingNotice barnName={state.finishingBarnName} />
        ) : (
          <>
            <ButtonBase
              onClick={toggleBarn}
              data-testid="add-nuv-barn-toggle"
              sx={{ borderRadius: 1, px: 0.5, ml: -0.5 }}
            >
              <SectionLabel>{t(barnLabel)}</SectionLabel>
            </ButtonBase>
            {section === 'list' ? (
              <TextField
                select
                fullWidth
                size="small"
                value={pickedBarn ?? state.itemsBarns[0] ?? ''}
                sx={fieldSx}
                slotProps={{
                  select: { SelectDisplayProps: { 'data-testid': 'add-nuv-barn' } as object },
                }}
                onChange={(e) => {
                  // Barns are chosen by name. The menu lists each name once, so barns sharing a
                  // name appear as a single choice.
                  const picked = String(e.target.value);
                  setPickedBarn(picked);
                  bloc.updateSelectedBarnId(picked);
                  // The price label shows state.currencyCode, so the currency is updated along
                  // with the barn.
                  bloc.updateCurrencyCode(picked);
                }}
              >
                {[...new Set(state.itemsBarns)].map((b) => (
                  <MenuItem key={b} value={b}>
                    {b}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <TextField
                fullWidth
                size="small"
                value={newBarnValue}
                placeholder={t('Enter Name')}
                sx={[
                  fieldSx,
                  section === 'newBarn' && state.duplicateBarnFlag
                    ? { '& input': { color: red[700] } }
                    : {},
                ]}
                slotProps={{
                  htmlInput: {
                    maxLength: 20,
                    autoCapitalize: 'words',
                    'data-testid': 'add-nuv-new-barn',
                  },
                }}
                onChange={(e) => {
                  // The local text is set first and the field follows the typing at once; the
                  // holder's update is asynchronous and is not waited for. Its duplicate flag
                  // turns the text red and makes Submit refuse the name.
                  setNewBarnText(e.target.value);
                  void bloc.updateNewBarnName(e.target.value);
                }}
              />
            )}
          </>
        )}
        <SectionLabel>{t('Nuv Location')}</SectionLabel>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: grey[50],
            border: `1px solid ${grey[300]}`,
            borderRadius: '10px',
            px: 1.25,
            py: 0.75,
          }}
        >
          <TintedAsset path="assets/images/map.png" color={orange[800]} width={28} height={28} />
          <Box sx={{ flex: 1, minWidth: 0, height: 22 }}>
            <AutoSizeText
              minSize={9}
              maxSize={14}
              testId="add-nuv-address"
              sx={{ color: grey[800] }}
            >
              {shownAddress(state.address)}
            </AutoSizeText>
          </Box>
          <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
            <Typography
              data-testid="add-nuv-location-label"
              sx={{ fontSize: 12, fontWeight: 600, color: grey[700] }}
            >
              {t(switchText)}
            </Typography>
            <Switch
              checked={locationOn}
              onChange={(e) => onLocationSwitch(e.target.checked)}
              slotProps={{ input: { 'aria-label': t('Nuv Location') } }}
              data-testid="add-nuv-location-switch"
            />
            {state.positionMissing && state.submitted && (
              <BlinkingPoint dotX={70} dotY={20} color={red[600]} pointSize={8} />
            )}
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="add-nuv-submit"
          onClick={() => void submit()}
          sx={{
            mt: 3,
            py: 1.4,
            borderRadius: '12px',
            bgcolor: '#000000',
            color: '#ffffff',
            fontSize: 16,
            textTransform: 'none',
            '&:hover': { bgcolor: grey[900] },
          }}
        >
          {submitting ? (
            <CircularProgress
              size={22}
              sx={{ color: '#ffffff' }}
              data-testid="add-nuv-submitting"
            />
          ) : (
            t('Submit')
          )}
        </Button>
      </Box>
    </Box>
  );
}

/** The page with its holder, for the tag the home tab's holder holds. */
function AddNuvPage({ args }: { args: AddNuvScreenArgs }) {
  // Taken once at opening, so the page stays with its tag even if the home tab's holder moves on
  // to another. The same value goes to the load event and to the screen, which keeps loading and
  // registering on one tag.
  const [tagId] = useState(() => args.feedBloc.state.nuvTagId);
  const devices = useDevices();
  return (
    <BlocProvider
      type={AddNuvBloc}
      create={(reader) => {
        // The holder gets its clock and its ids as functions over the devices, so both can be
        // replaced without changing the holder.
        const bloc = new AddNuvBloc(
          reader.read(AuthBloc),
          reader.read(UserRepository),
          reader.read(NuvRepository),
          reader.read(StorageRepository),
          { now: () => devices.clock.now(), uuid: () => devices.ids.uuid() },
        );
        // Added before the holder is handed out, so loading is already asked for when the form
        // first renders.
        bloc.add(new AddNuvLoadBarn(tagId));
        return bloc;
      }}
    >
      <AddNuvScreen tagId={tagId} />
    </BlocProvider>
  );
}

// Callers open the page through this route and not by rendering AddNuvScreen directly, since the
// screen needs the AddNuvBloc that AddNuvPage provides. The arguments must carry the home tab's
// holder, from which the tag is taken.
AddNuvScreen.route = function route(args: AddNuvScreenArgs): Route {
  return pageRoute({
    name: addNuvRouteName,
    arguments: args,
    builder: () => <AddNuvPage args={args} />,
  });
};
