import type { Medicine } from '../../models/medicine_model';
import type { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import type { Treatment } from '../../models/treatment_model';
import type { Weather } from '../weather/client/weather_domain';

/** What a treatment reads of the head's barn: its crew. A `Barn` or a `BarnRepo` will do. */
export interface BarnMembers {
  readonly members: readonly string[];
}

export abstract class BaseMedicineRepository {
  abstract getMedicineWithBarcode(barcode: string): Promise<Medicine>;
  abstract createTreatmemt(
    address: string,
    feedId: string,
    latitude: number,
    longitude: number,
    isMeatProhibitionLater: boolean,
    isMilkProhibitionLater: boolean,
    barn: BarnMembers,
    location: NuvLocation,
    nuv: Nuv,
    treatment: Treatment,
    weather: Weather | null,
  ): Promise<void>;
}
