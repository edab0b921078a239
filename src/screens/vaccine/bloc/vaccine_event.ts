import { Equatable } from '../../../lib/equality/equality';
import type { Barn } from '../../../models/barn_model';
import type { Treatment } from '../../../models/treatment_model';
import type { Weather } from '../../../repositories/weather/client/weather_domain';

export abstract class VaccineEvent extends Equatable {}

/** Sent once by the tab, right after it makes the holder. */
export class VaccineLoadBarn extends VaccineEvent {
  override get typeName(): string {
    return 'VaccineLoadBarn';
  }
  get props(): readonly unknown[] {
    return [];
  }
}

/** One snapshot of the user's barns; entries may be absent. */
export class VaccineUpdateBarn extends VaccineEvent {
  constructor(readonly barns: readonly (Barn | null)[]) {
    super();
  }
  override get typeName(): string {
    return 'VaccineUpdateBarn';
  }
  get props(): readonly unknown[] {
    return [this.barns];
  }
}

/** A treatment scan: the tag read and the user's barns at the time. */
export class VaccineNuvChangeTag extends VaccineEvent {
  constructor(
    readonly tagId: string,
    readonly barns: readonly Barn[],
  ) {
    super();
  }
  override get typeName(): string {
    return 'VaccineNuvChangeTag';
  }
  get props(): readonly unknown[] {
    return [this.tagId, this.barns];
  }
}

/** A new photo of the medicine package or of the sample. */
export class VaccineChangeImage extends VaccineEvent {
  constructor(readonly medicineImage: Blob) {
    super();
  }
  override get typeName(): string {
    return 'VaccineChangeImage';
  }
  get props(): readonly unknown[] {
    return [this.medicineImage];
  }
}

/** A code read by the barcode camera, or "000000" for none. */
export class VaccineChangeBarcode extends VaccineEvent {
  constructor(readonly barcodeNo: string) {
    super();
  }
  override get typeName(): string {
    return 'VaccineChangeBarcode';
  }
  get props(): readonly unknown[] {
    return [this.barcodeNo];
  }
}

/** The head photo after a treatment scan, and the weather then (null when it can't be read). */
export class NuvChangeImage extends VaccineEvent {
  constructor(
    readonly nuvImage: Blob,
    readonly weather: Weather | null,
  ) {
    super();
  }
  override get typeName(): string {
    return 'NuvChangeImage';
  }
  get props(): readonly unknown[] {
    return [this.nuvImage, this.weather];
  }
}

/** A history scan. */
export class ViewVaccineNuvChangeTag extends VaccineEvent {
  constructor(
    readonly tagId: string,
    readonly barns: readonly Barn[],
  ) {
    super();
  }
  override get typeName(): string {
    return 'ViewVaccineNuvChangeTag';
  }
  get props(): readonly unknown[] {
    return [this.tagId, this.barns];
  }
}

/** One snapshot of the viewed head's treatments; entries may be absent. */
export class ViewTreatmentUpdateSession extends VaccineEvent {
  constructor(readonly treatments: readonly (Treatment | null)[]) {
    super();
  }
  override get typeName(): string {
    return 'ViewTreatmentUpdateSession';
  }
  get props(): readonly unknown[] {
    return [this.treatments];
  }
}
