import type { Barn } from '../../../models/barn_model';
import type { Weight } from '../../../models/weight_model';
import type { Weather } from '../../../repositories/weather/client/weather_domain';

export abstract class MeasureNuvEvent {}

export class MeasureNuvLoadBarn extends MeasureNuvEvent {}

/** One snapshot of the barns that list the user among their members. */
export class MeasureNuvUpdateBarn extends MeasureNuvEvent {
  constructor(readonly barns: readonly Barn[]) {
    super();
  }
}

/** A weighing scan: the tag read and the user's barns when it was read. */
export class MeasureNuvChangeTag extends MeasureNuvEvent {
  constructor(
    readonly nuvTagId: string,
    readonly barns: readonly Barn[],
  ) {
    super();
  }
}

/** The head's photo is taken: record the weighing. No weather when it could not be read. */
export class MeasureNuvChangeImage extends MeasureNuvEvent {
  constructor(
    readonly image: Blob,
    readonly weight: number,
    readonly unit: string,
    readonly weather: Weather | null,
  ) {
    super();
  }
}

/** A history scan. */
export class ViewWeightNuvChangeTag extends MeasureNuvEvent {
  constructor(readonly nuvTagId: string) {
    super();
  }
}

/** One snapshot of the scanned head's weighings. */
export class ViewWeightUpdateSession extends MeasureNuvEvent {
  constructor(readonly weights: readonly Weight[]) {
    super();
  }
}
