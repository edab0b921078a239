/*
 * Draws the scale card and feeds it from one scan result. The tile decodes the result while
 * rendering, shows the last reading, and reports all readings to its callbacks once the render is
 * committed. The card itself holds no state: its whole appearance comes from the `look` it is
 * given, which is why the idle view can reuse it.
 */
import Box from '@mui/material/Box';
import { grey, orange } from '@mui/material/colors';
import { useEffect } from 'react';
import type { ScanResult } from '../../../platform/scale/scale_scanner';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { BarnIcon, BluetoothIcon, BluetoothSearchingIcon, LocationIcon } from './scale_icons';
import { NO_READING, readingText, scaleReadings, type ScaleReading } from './scale_reading';

export const accent = orange.A200;
const dim = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

export interface ScaleCardLook {
  readonly bluetooth: 'idle' | 'scale';
  readonly bluetoothLit: boolean;
  readonly locationColor: string;
  readonly barnColor: string;
  readonly reading: string;
  readonly readingColor: string;
  readonly kgLit: boolean;
  readonly lbLit: boolean;
}

/** The card both the idle state and every scale share: three icons, the reading, the units. */
export function ScaleCard({ look, testId }: { look: ScaleCardLook; testId: string }) {
  // Only the icon's shape depends on the kind of card; its colour follows `bluetoothLit`
  // separately.
  const Bluetooth = look.bluetooth === 'scale' ? BluetoothSearchingIcon : BluetoothIcon;
  const label = (text: string, lit: boolean) => (
    <Box sx={{ fontSize: 24, fontWeight: 700, color: lit ? accent : dim(0.24), lineHeight: 1 }}>
      {text}
    </Box>
  );
  // The fixed `ltr` direction keeps icons, reading and units in the same order on a right-to-left
  // page. `minWidth: 0` on the middle box lets it shrink below its content's width, so the text is
  // resized instead of pushing the units out.
  return (
    <Box
      data-testid={testId}
      sx={{
        height: 140,
        borderRadius: '10px',
        bgcolor: grey[800],
        mr: '3px',
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        direction: 'ltr',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Bluetooth sx={{ fontSize: 18, color: look.bluetoothLit ? accent : dim(0.24) }} />
        <LocationIcon sx={{ fontSize: 18, color: look.locationColor }} />
        <BarnIcon sx={{ fontSize: 18, color: look.barnColor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, height: 80, px: 1 }}>
        <AutoSizeText
          minSize={12}
          maxSize={62}
          testId="scale-reading"
          sx={{ fontWeight: 700, color: look.readingColor, justifyContent: 'center' }}
        >
          {look.reading}
        </AutoSizeText>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}>
        {label('Kg', look.kgLit)}
        {label('Lb', look.lbLit)}
      </Box>
    </Box>
  );
}

export interface ScanResultTileProps {
  readonly result: ScanResult;
  readonly locationIsOn: boolean;
  readonly scannerIsOn: boolean;
  readonly barnsFound: boolean;
  readonly onWeight: (weight: number) => void;
  readonly onUnit: (unit: string) => void;
  readonly onDeviceFound: (found: boolean) => void;
  readonly onDeviceName: (name: string) => void;
}

/**
 * The card of one advertising scale. Every build decodes the result again and reports each
 * reading in turn (weight, unit, found, name), so the last entry's values stand; any device
 * but the scale takes no space and reports nothing.
 */
export function ScanResultTile(props: ScanResultTileProps) {
  const { result, locationIsOn, scannerIsOn, barnsFound } = props;
  const readings = scaleReadings(result);
  const last: ScaleReading | undefined = readings.at(-1);
  // There is no dependency array, so this runs after every render and repeats a reading even when
  // it is unchanged. The callbacks must therefore settle on equal values: one that rendered this
  // tile again on each call would start the effect over without end.
  useEffect(() => {
    for (const reading of readings) {
      props.onWeight(reading.weight);
      props.onUnit(reading.unit);
      props.onDeviceFound(true);
      props.onDeviceName(result.deviceName);
    }
  });
  // This return comes after the effect because hooks must run in the same order on every render. A
  // scale without a usable entry passes the check and still gets its card.
  if (readings.length === 0 && result.deviceName !== 'IF_B7') return null;
  const live = scannerIsOn;
  // With the scanner on, 500 hundredths with code 1 shows "05.00" and lights Kg. Codes 3 and 4
  // show their weight with neither label lit, as the card has labels only for codes 1 and 0. With
  // the scanner off, the dashes replace the weight and both labels go dark.
  return (
    <ScaleCard
      testId="scan-result-tile"
      look={{
        bluetooth: 'scale',
        bluetoothLit: true,
        locationColor: locationIsOn ? accent : '#fff',
        barnColor: barnsFound ? accent : '#fff',
        reading: live ? (last === undefined ? '' : readingText(last.weight)) : NO_READING,
        readingColor: live ? accent : dim(0.24),
        kgLit: live && last?.unitCode === 1,
        lbLit: live && last?.unitCode === 0,
      }}
    />
  );
}
