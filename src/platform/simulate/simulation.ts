import type { ReactNode } from 'react';
import type { StandInBarcodeScanner } from '../barcode/stand_in_barcode_scanner';
import type { StandInLocationService } from '../location/location';
import type { StandInNfcReader } from '../nfc/stand_in_nfc_reader';
import type { StandInScaleScanner } from '../scale/stand_in_scale_scanner';

/** One more part of the simulate control, added by a stand-in with its own handle. */
export interface SimulateSection {
  readonly id: string;
  /** A translation key. */
  readonly title: string;
  render(): ReactNode;
}

/**
 * What the control needs of a stand-in camera to let a person pick the scene it films. Kept
 * structural, so the camera port doesn't depend on the control nor the control on it.
 */
export interface CameraFixturePicker {
  readonly fixtureNames: readonly string[];
  readonly fixture: { readonly name: string };
  setFixture(name: string): void;
  /** Heard after every change of scene; returns the unsubscribe. */
  onFixtureChanged(listener: () => void): () => void;
}

/**
 * The stand-ins the running app uses in place of hardware the browser lacks, each with the
 * handle the simulate control and the tests drive; null where the real device is used.
 */
export interface Simulation {
  readonly nfc: StandInNfcReader | null;
  readonly scale: StandInScaleScanner | null;
  readonly barcode: StandInBarcodeScanner | null;
  readonly location: StandInLocationService | null;
  readonly camera: CameraFixturePicker | null;
  /** Sections of other stand-ins, shown below these. */
  readonly sections: readonly SimulateSection[];
}

export function usesStandIns(simulation: Simulation): boolean {
  return (
    simulation.nfc !== null ||
    simulation.scale !== null ||
    simulation.barcode !== null ||
    simulation.location !== null ||
    simulation.camera !== null ||
    simulation.sections.length > 0
  );
}
