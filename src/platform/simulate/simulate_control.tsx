import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import SvgIcon from '@mui/material/SvgIcon';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { StandInBarcodeScanner } from '../barcode/stand_in_barcode_scanner';
import type { StandInLocationService } from '../location/location';
import type { StandInNfcReader } from '../nfc/stand_in_nfc_reader';
import {
  encodeScaleReading,
  MAX_SCALE_WEIGHT,
  SCALE_DEVICE_NAME,
  SCALE_UNITS,
  SIMULATED_COMPANY_ID,
  type ScaleUnit,
} from '../scale/scale_advertisement';
import type { StandInScaleScanner } from '../scale/stand_in_scale_scanner';
import type { ReadonlyValueStream } from '../value_stream';
import { DEMO_MEDICINES, DEMO_TAG_IDS } from './demo_registry';
import { usesStandIns, type CameraFixturePicker, type Simulation } from './simulation';

/**
 * Autocomplete's own filter narrows the list to the text in the field; a field that already
 * holds one of the options (the default pick) still offers them all.
 */
function filterPicks(options: readonly string[], state: { inputValue: string }): string[] {
  // Trimmed and in lower case, as the options are for the comparison, so stray spaces and letter
  // case do not hide a match.
  const text = state.inputValue.trim().toLowerCase();
  // With the options `A12` and `A13`, the text `a12` equals one of them and both are offered,
  // while `12` is only part of one and narrows the list to it. The copy is needed because the
  // options are read-only and the caller wants a plain array.
  if (text === '' || options.some((o) => o.toLowerCase() === text)) return [...options];
  return options.filter((o) => o.toLowerCase().includes(text));
}

/** Above the app's own dialogs and sheets, so it can act while a scan sheet is open. */
const CONTROL_Z_INDEX = 1600;

/** Yellow and black stripes: this is a stand-in, not the phone's hardware. */
const HAZARD = 'repeating-linear-gradient(135deg, #ffc107 0 6px, #212121 6px 12px)';

/**
 * Ties a component to a stream: it renders again when the stream reports a change and its value
 * differs from the last one read.
 */
function useStream<T>(stream: ReadonlyValueStream<T>): T {
  // Kept the same while the stream is the same; a new function on each render would make React
  // drop the subscription and subscribe again each time. `listen` has to return the function that
  // ends the listening, since React calls it on unmount.
  const subscribe = useCallback((changed: () => void) => stream.listen(changed), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}

/**
 * What a section reports after an action. `ok` decides between closing the panel and keeping it
 * open; `text` is already translated.
 */
interface Feedback {
  readonly ok: boolean;
  readonly text: string;
}

function Section({
  title,
  status,
  children,
}: {
  title: string;
  /**
   * Null leaves the caption empty, for devices that have no running state to show.
   */
  status: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ py: 1.5, borderTop: 1, borderColor: 'divider' }}>
      <Stack
        direction="row"
        sx={{ alignItems: 'baseline', justifyContent: 'space-between', mb: 1, gap: 1 }}
      >
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {status}
        </Typography>
      </Stack>
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

function TagSection({ nfc, done }: { nfc: StandInNfcReader; done: (f: Feedback) => void }) {
  const { t } = useTranslation();
  // Only feeds the caption. Whether a tap was taken is decided by the return value of `tap`, not
  // by this flag.
  const waiting = useStream(nfc.polling);
  // Starts with the first demo tag so that one press is enough. With no active tag it is empty,
  // which disables the button until something is typed.
  const [tag, setTag] = useState(DEMO_TAG_IDS[0] ?? '');
  const tap = () => {
    // The button is disabled for blank text by the same trim, so the id passed on is not empty.
    const id = tag.trim();
    if (nfc.tap(id)) done({ ok: true, text: t('Tag {{id}} tapped', { id }) });
    else done({ ok: false, text: t('No scan is waiting for a tag') });
  };
  return (
    <Section title={t('NFC tag')} status={waiting ? t('A scan is waiting') : t('No scan running')}>
      <Autocomplete
        freeSolo
        slotProps={{ popper: { sx: { zIndex: CONTROL_Z_INDEX + 1 } } }}
        options={DEMO_TAG_IDS}
        filterOptions={filterPicks}
        inputValue={tag}
        onInputChange={(_e, value) => setTag(value)}
        renderInput={(params) => (
          <TextField
            {...params}
            size="small"
            label={t('Tag identifier')}
            slotProps={{
              ...params.slotProps,
              htmlInput: {
                ...params.slotProps.htmlInput,
                'data-testid': 'simulate-tag-input',
                dir: 'ltr',
              },
            }}
          />
        )}
      />
      <Button
        variant="contained"
        disabled={tag.trim() === ''}
        onClick={tap}
        data-testid="simulate-tap-tag"
      >
        {t('Tap tag')}
      </Button>
    </Section>
  );
}

function ScaleSection({
  scale,
  done,
}: {
  scale: StandInScaleScanner;
  done: (f: Feedback) => void;
}) {
  const { t } = useTranslation();
  // Shown in the caption only; the button stays enabled without a scan, and pressing it then gives
  // the warning.
  const scanning = useStream(scale.isScanning);
  // Held as the typed text, not as a number, so that an unfinished entry such as `12,` is not
  // rewritten under the person's hands.
  const [weight, setWeight] = useState('25.50');
  const [unit, setUnit] = useState<ScaleUnit>('Kg');
  // No separate device id is sent, so this name is also the id: the same name updates the earlier
  // reading, and a new name appears as another scale.
  const [name, setName] = useState(SCALE_DEVICE_NAME);
  // Accepts a decimal comma: `12,5` gives 12.5. Only the first comma is replaced, so `1,234.5`
  // becomes `1.234.5`, which is NaN and therefore invalid.
  const value = Number(weight.replace(',', '.'));
  // The blank check comes first because `Number('')` is 0 and would pass as a weight. The range is
  // the one `encodeScaleReading` enforces by throwing, so the button is enabled only for values it
  // accepts; keep the two in step.
  const valid =
    weight.trim() !== '' && Number.isFinite(value) && value >= 0 && value <= MAX_SCALE_WEIGHT;
  const advertise = () => {
    // False when no scan is running; the reading is then dropped, not kept for the next scan.
    const heard = scale.advertise({
      deviceName: name,
      manufacturerData: new Map([[SIMULATED_COMPANY_ID, encodeScaleReading(value, unit)]]),
    });
    if (heard) done({ ok: true, text: t('Scale reading sent') });
    else done({ ok: false, text: t('No Bluetooth scan is running') });
  };
  return (
    <Section title={t('Scale')} status={scanning ? t('Scanning') : t('No scan running')}>
      <Stack direction="row" spacing={1} useFlexGap>
        <TextField
          size="small"
          label={t('Weight')}
          value={weight}
          onChange={(e) => setWeight(e.target.value)}
          error={!valid}
          helperText={valid ? undefined : t('From 0 to {{max}}', { max: MAX_SCALE_WEIGHT })}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'data-testid': 'simulate-weight', dir: 'ltr' },
          }}
          sx={{ flex: 1 }}
        />
        <TextField
          select
          size="small"
          label={t('Unit')}
          value={unit}
          onChange={(e) => setUnit(e.target.value as ScaleUnit)}
          sx={{ width: 96 }}
          slotProps={{ select: { MenuProps: { sx: { zIndex: CONTROL_Z_INDEX + 1 } } } }}
        >
          {SCALE_UNITS.map((u) => (
            <MenuItem key={u} value={u}>
              {u}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <TextField
        size="small"
        label={t('Device name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'simulate-scale-name', dir: 'ltr' } }}
      />
      <Button
        variant="contained"
        disabled={!valid}
        onClick={advertise}
        data-testid="simulate-advertise"
      >
        {t('Advertise reading')}
      </Button>
    </Section>
  );
}

function BarcodeSection({
  barcode,
  done,
}: {
  barcode: StandInBarcodeScanner;
  done: (f: Feedback) => void;
}) {
  const { t } = useTranslation();
  // The stream holds a count of open sessions; one is enough for a barcode to be seen.
  const open = useStream(barcode.openSessions) > 0;
  // Starts with the first demo medicine's code, or empty when there is none, which disables both
  // buttons.
  const [code, setCode] = useState(DEMO_MEDICINES[0]?.barcode ?? '');
  const options = DEMO_MEDICINES.map((m) => m.barcode);
  // Looks up the medicine name shown under each code in the list. If two medicines share a
  // barcode, the later name is the one kept.
  const names = new Map(DEMO_MEDICINES.map((m) => [m.barcode, m.name]));
  const show = () => {
    // Needs an open camera: without one this returns false and the panel stays open with the
    // warning.
    if (barcode.show(code.trim())) done({ ok: true, text: t('Barcode shown') });
    else done({ ok: false, text: t('The barcode camera is not open') });
  };
  // The counterpart of `show` for a closed camera, which is why its button is disabled while a
  // session is open. It reports success at once, so the panel closes and leaves the way free to
  // open the camera in the app.
  const hold = () => {
    barcode.holdInView(code.trim());
    done({ ok: true, text: t('The barcode is in view when the camera opens') });
  };
  return (
    <Section title={t('Barcode')} status={open ? t('Camera open') : t('Camera closed')}>
      <Autocomplete
        freeSolo
        slotProps={{ popper: { sx: { zIndex: CONTROL_Z_INDEX + 1 } } }}
        options={options}
        filterOptions={filterPicks}
        inputValue={code}
        onInputChange={(_e, value) => setCode(value)}
        getOptionLabel={(o) => o}
        renderOption={({ key, ...props }, option) => (
          <li key={key} {...props}>
            <Box>
              <Typography dir="ltr">{option}</Typography>
              <Typography variant="caption" color="text.secondary">
                {names.get(option)}
              </Typography>
            </Box>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            size="small"
            label={t('Barcode text')}
            slotProps={{
              ...params.slotProps,
              htmlInput: {
                ...params.slotProps.htmlInput,
                'data-testid': 'simulate-barcode-input',
                dir: 'ltr',
              },
            }}
          />
        )}
      />
      <Button
        variant="contained"
        disabled={code.trim() === ''}
        onClick={show}
        data-testid="simulate-show-barcode"
      >
        {t('Show barcode')}
      </Button>
      <Button
        variant="outlined"
        disabled={code.trim() === '' || open}
        onClick={hold}
        data-testid="simulate-hold-barcode"
      >
        {t('Hold in view before the camera opens')}
      </Button>
    </Section>
  );
}

function PositionSection({
  location,
  done,
}: {
  location: StandInLocationService;
  done: (f: Feedback) => void;
}) {
  const { t } = useTranslation();
  const current = location.next instanceof Error ? null : location.next;
  // Read only when the section mounts. The dialog unmounts its content once it has closed, so
  // opening it again picks up the position last set.
  const [lat, setLat] = useState(String(current?.latitude ?? 0));
  const [lon, setLon] = useState(String(current?.longitude ?? 0));
  const latitude = Number(lat);
  const longitude = Number(lon);
  // Blank text is refused on its own because it would count as 0. Text that is no number gives
  // NaN, which fails both comparisons, and so does an infinite value; no further check is needed.
  // The limits themselves, 90 and 180, are allowed.
  const valid =
    lat.trim() !== '' &&
    lon.trim() !== '' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  const set = () => {
    // Replaces the whole reading, including an error set before. Only the coordinates come from
    // the fields; the time is that of the button press.
    location.setNext({
      latitude,
      longitude,
      accuracy: 10,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
      timestamp: Date.now(),
    });
    // Setting a position needs no waiting reader, so unlike a tag or a scale reading it has no
    // failure case.
    done({ ok: true, text: t('Position set') });
  };
  return (
    <Section title={t('Position')} status={null}>
      <Stack direction="row" spacing={1} useFlexGap>
        {[
          [t('Latitude'), lat, setLat, 'simulate-latitude'] as const,
          [t('Longitude'), lon, setLon, 'simulate-longitude'] as const,
        ].map(([label, value, setValue, testId]) => (
          <TextField
            key={testId}
            size="small"
            label={label}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            error={!valid}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': testId, dir: 'ltr' } }}
            sx={{ flex: 1 }}
          />
        ))}
      </Stack>
      <Button
        variant="contained"
        disabled={!valid}
        onClick={set}
        data-testid="simulate-set-position"
      >
        {t('Set position')}
      </Button>
    </Section>
  );
}

function CameraSection({
  camera,
  done,
}: {
  camera: CameraFixturePicker;
  done: (f: Feedback) => void;
}) {
  const { t } = useTranslation();
  // Stable for as long as the camera is the same, so React does not subscribe again on each
  // render. `onFixtureChanged` must return the function that removes the listener.
  const subscribe = useCallback(
    (changed: () => void) => camera.onFixtureChanged(changed),
    [camera],
  );
  // Compares the name, a string, and not the fixture object, so a new object with the same name
  // causes no extra render.
  const current = useSyncExternalStore(subscribe, () => camera.fixture.name);
  return (
    <Section title={t('Camera')} status={null}>
      <TextField
        select
        size="small"
        label={t('Scene the camera films')}
        value={current}
        onChange={(e) => {
          // No local copy of the choice is kept: the field shows the new scene because the camera
          // reports the change.
          camera.setFixture(e.target.value);
          done({ ok: true, text: t('Camera scene set') });
        }}
        slotProps={{
          select: { MenuProps: { sx: { zIndex: CONTROL_Z_INDEX + 1 } } },
          htmlInput: { 'data-testid': 'simulate-camera-fixture' },
        }}
      >
        {camera.fixtureNames.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
    </Section>
  );
}

/** Radio waves from a point: the sign of a device that is played, not present. */
function SimulateIcon() {
  return (
    <SvgIcon sx={{ fontSize: 18, color: '#212121' }}>
      <circle cx="12" cy="12" r="2.5" />
      <path
        d="M7.05 7.05a7 7 0 0 0 0 9.9M16.95 7.05a7 7 0 0 1 0 9.9M4.22 4.22a11 11 0 0 0 0 15.56M19.78 4.22a11 11 0 0 1 0 15.56"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </SvgIcon>
  );
}

/**
 * How far up from the bottom the tab stands, in percent of the screen; dragging moves it. Two
 * thirds up it stands beside the profile pages' filters and totals, whose boxes leave the edge
 * free, and clear of their side tabs, which lie higher on another user's page than on one's own.
 */
const START_HEIGHT = 65;
/**
 * In pixels. A press that wanders less than this still counts as a click; from 6 on it is a drag.
 */
const DRAG_SLOP = 6;

/** The tab's height after a drag of `dy` pixels from `from` percent, kept on the screen. */
export function draggedHeight(from: number, dy: number, screenHeight: number): number {
  // Without a usable height the division below would give an infinite value or NaN, so the tab
  // stays where it was.
  if (screenHeight <= 0) return from;
  // Screen coordinates grow downwards while the height is counted from the bottom, hence the
  // minus: from 65, a drag of 200 pixels down on an 800 pixel screen gives 65 - 25 = 40. The
  // limits of 5 and 85 keep the tab within reach however far the pointer goes.
  return Math.min(85, Math.max(5, from - (dy / screenHeight) * 100));
}

/**
 * The floating control of the stand-ins: a thin striped tab on the start edge, two thirds of
 * the way up from the bottom, in both text directions; a keeper drags it up or down where it
 * hides nothing. It opens a panel that plays the hardware the browser lacks; its confirmation
 * shows below the app bar. Nothing shows when no stand-in is in use.
 */
export function SimulateControl({ simulation }: { simulation: Simulation }) {
  const { t } = useTranslation();
  const [height, setHeight] = useState(START_HEIGHT);
  // A ref, because the handlers must see each other's changes at once and none of them needs a
  // render; only the height is state. Null means that no press is being followed.
  const drag = useRef<{ y: number; from: number; moved: boolean } | null>(null);
  const [open, setOpen] = useState(false);
  // The warning inside the panel, from the last action that nothing received.
  const [problem, setProblem] = useState<string | null>(null);
  // The confirmation text. It belongs to the snack bar outside the dialog, so it stays visible
  // after the panel has closed.
  const [delivered, setDelivered] = useState<string | null>(null);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when nothing is shown.
  if (!usesStandIns(simulation)) return null;
  // Passed to the built-in sections as their only way to report; they neither close the panel nor
  // show messages themselves.
  const done = (f: Feedback) => {
    if (f.ok) {
      // A delivered action closes the panel, so the app's answer can be seen at once.
      setProblem(null);
      setDelivered(f.text);
      setOpen(false);
    } else {
      // The panel stays open, so the person can read the warning and try again with the fields as
      // they were.
      setProblem(f.text);
    }
  };
  return (
    <>
      <ButtonBase
        aria-label={t('Simulate devices')}
        title={t('Simulate devices')}
        data-testid="simulate-button"
        onPointerDown={(e) => {
          // Remembers where the press began and how high the tab stood then; later moves are
          // measured from these two values.
          drag.current = { y: e.clientY, from: height, moved: false };
          // The tab is only a few pixels wide, so the pointer soon leaves it; capture keeps the
          // move events coming here. The optional call covers a DOM that lacks the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // A mouse passing over the tab also sends move events, but with no press recorded they
          // must not move it.
          if (d === null) return;
          const dy = e.clientY - d.y;
          // Applies only until the drag has begun. After that small distances count too, so the
          // tab can be brought back to exactly where it started.
          if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
          d.moved = true;
          // Computed from the height at the press, not from the current one; `dy` is the whole
          // distance so far, and adding it to a height already moved would count it again on each
          // event.
          setHeight(draggedHeight(d.from, dy, window.innerHeight));
        }}
        onClick={() => {
          // Browsers send a click after the release that ends a drag, and without this check the
          // panel would open each time the tab is moved. A click from the keyboard has no press
          // before it, so the ref is null and the panel opens.
          const dragged = drag.current?.moved === true;
          // Cleared before the early return, so that a pointer hovering over the tab after a drag
          // does not go on moving it.
          drag.current = null;
          if (dragged) return;
          // A warning from the last time the panel was open no longer applies.
          setProblem(null);
          setOpen(true);
        }}
        sx={{
          position: 'fixed',
          insetInlineStart: 0,
          bottom: `${height}%`,
          zIndex: CONTROL_Z_INDEX,
          // Thin enough to leave the page's first letters readable; it widens when pointed at.
          width: 8,
          height: 44,
          borderStartEndRadius: 8,
          borderEndEndRadius: 8,
          background: HAZARD,
          boxShadow: 3,
          opacity: 0.85,
          touchAction: 'none',
          overflow: 'hidden',
          transition: 'opacity 150ms, width 150ms',
          '&:hover, &:focus-visible': { opacity: 1, width: 28 },
        }}
      >
        <Box
          component="span"
          sx={{
            display: 'none',
            '*:hover > &, *:focus-visible > &': { display: 'flex' },
            alignItems: 'center',
            justifyContent: 'center',
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: '#ffc107',
            boxShadow: '0 0 0 1.5px #212121',
          }}
        >
          <SimulateIcon />
        </Box>
      </ButtonBase>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        fullWidth
        maxWidth="xs"
        scroll="paper"
        sx={{ zIndex: CONTROL_Z_INDEX }}
        aria-labelledby="simulate-title"
        slotProps={{
          paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' } },
        }}
        data-testid="simulate-panel"
      >
        <Box aria-hidden sx={{ height: 8, background: HAZARD, flexShrink: 0 }} />
        <DialogTitle id="simulate-title" sx={{ pb: 0.5 }}>
          {t('Simulated devices')}
        </DialogTitle>
        <DialogContent sx={{ pb: 1 }}>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            {t('This browser has no such hardware; these stand-ins play it.')}
          </Typography>
          {problem !== null ? (
            <Alert severity="warning" sx={{ mb: 1 }} data-testid="simulate-feedback">
              {problem}
            </Alert>
          ) : null}
          {simulation.nfc !== null ? <TagSection nfc={simulation.nfc} done={done} /> : null}
          {simulation.scale !== null ? <ScaleSection scale={simulation.scale} done={done} /> : null}
          {simulation.barcode !== null ? (
            <BarcodeSection barcode={simulation.barcode} done={done} />
          ) : null}
          {simulation.location !== null ? (
            <PositionSection location={simulation.location} done={done} />
          ) : null}
          {simulation.camera !== null ? (
            <CameraSection camera={simulation.camera} done={done} />
          ) : null}
          {simulation.sections.map((section) => (
            <Section key={section.id} title={t(section.title)} status={null}>
              {section.render()}
            </Section>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} data-testid="simulate-close">
            {t('Close')}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={delivered !== null}
        autoHideDuration={2500}
        onClose={() => setDelivered(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        // The shell lifts every snack bar above its bottom bar; this one stands at the top,
        // below the app bar, so the bar's title and buttons stay in sight.
        sx={{
          zIndex: CONTROL_Z_INDEX,
          '&.MuiSnackbar-root.MuiSnackbar-root': {
            bottom: 'auto',
            top: 'calc(64px + env(safe-area-inset-top, 0px))',
          },
        }}
      >
        <Alert
          severity="success"
          variant="filled"
          data-testid="simulate-delivered"
          sx={{ boxShadow: 6, alignItems: 'center' }}
        >
          {delivered}
        </Alert>
      </Snackbar>
    </>
  );
}
