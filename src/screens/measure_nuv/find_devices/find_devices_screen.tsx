/*
 * Draws the idle scale card and lays the scanned devices' tiles over it. Scan results come from
 * the device scanner and flow into the tiles, while the readings the tiles decode go back through
 * callbacks to the bloc. The status flags arrive as props and affect only how the cards look.
 */
import Box from '@mui/material/Box';
import { useBloc } from '../../../lib/bloc/lookup';
import { useDevices } from '../../../platform/devices';
import { MeasureNuvBloc } from '../bloc/measure_nuv_bloc';
import { NO_READING } from './scale_reading';
import { accent, ScaleCard, ScanResultTile } from './scan_result_tile';
import { useValue } from '../../../widgets/use_value';

export interface FindDevicesScreenProps {
  readonly locationIsOn: boolean;
  readonly scannerIsOn: boolean;
  readonly bluetoothIsOn: boolean;
  readonly barnsFound: boolean;
}

/**
 * White at the given opacity: `dim(0.54)` gives `rgba(255, 255, 255, 0.54)`.
 */
const dim = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/**
 * The scale area of the weighing tab: the idle card, and over it one card per advertising
 * device, each reporting its reading to the tab's `MeasureNuvBloc`.
 */
export function FindDevicesScreen(props: FindDevicesScreenProps) {
  const { scale } = useDevices();
  const bloc = useBloc(MeasureNuvBloc);
  const results = useValue(scale.results);
  // The idle card stays rendered and gives the area its height, since the absolutely positioned
  // tiles add none. A device that is not the scale renders nothing, which leaves the idle card
  // visible.
  return (
    <Box data-testid="find-devices" sx={{ position: 'relative', mx: 1 }}>
      <ScaleCard
        testId="scale-idle-card"
        look={{
          bluetooth: 'idle',
          bluetoothLit: props.bluetoothIsOn,
          locationColor: props.locationIsOn ? accent : dim(0.54),
          barnColor: props.barnsFound ? accent : '#fff',
          reading: NO_READING,
          readingColor: dim(0.7),
          kgLit: false,
          lbLit: false,
        }}
      />
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        {results.map((result) => (
          <ScanResultTile
            key={result.deviceId}
            result={result}
            locationIsOn={props.locationIsOn}
            scannerIsOn={props.scannerIsOn}
            barnsFound={props.barnsFound}
            onWeight={(w) => bloc.updateWeight(w)}
            onUnit={(u) => bloc.updateUnit(u)}
            onDeviceFound={(f) => bloc.updateDeviceFound(f)}
            onDeviceName={(n) => void bloc.updateDeviceName(n)}
          />
        ))}
      </Box>
    </Box>
  );
}
