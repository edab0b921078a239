import { useCallback, useState, type RefObject } from 'react';
import type { PositionCapture } from './use_position_capture';

export interface LocationSwitch {
  /** On at opening; off once a capture is refused while the page is shown. */
  readonly on: boolean;
  /** Captures once more; a refusal turns the switch off. */
  readonly run: () => Promise<void>;
  /**
   * The keeper asks for `wanted`. On always captures again; off while permitted flips straight
   * back on and captures, since only the phone's settings withdraw the permission.
   */
  readonly set: (wanted: boolean) => void;
}

/** The location switch of a page that reports where a head is. */
export function useLocationSwitch(
  capture: PositionCapture,
  captureRef: RefObject<PositionCapture>,
  shown: RefObject<boolean>,
): LocationSwitch {
  const [on, setOn] = useState(true);
  const run = useCallback(async () => {
    const ok = await captureRef.current.capture();
    if (!ok && shown.current) setOn(false);
  }, [captureRef, shown]);
  const set = (wanted: boolean) => {
    if (!wanted && capture.permitted !== true) {
      setOn(false);
      return;
    }
    setOn(true);
    void run();
  };
  return { on, run, set };
}
