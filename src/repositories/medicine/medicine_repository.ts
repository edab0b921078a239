import type { DocumentStore } from '../../cloud/document_store';
import { operationsOn } from '../store_idioms/idioms';
import type { CurrentUserId, StoreContext } from '../store_idioms/idioms';
import { BaseMedicineRepository } from './base_medicine_repository';
import * as catalogue from './catalogue';
import * as treatment from './treatment';

/**
 * The medicine catalogue and the treatment of a head. `currentUserId` tells who is signed in:
 * a treatment is written only in the signed-in user's name.
 */
export class MedicineRepository extends BaseMedicineRepository {
  private readonly ctx: StoreContext;
  private readonly op = operationsOn(() => this.ctx);

  readonly getMedicineWithBarcode = this.op(catalogue.getMedicineWithBarcode);
  readonly createTreatmemt = this.op(treatment.createTreatmemt);

  constructor(store: DocumentStore, currentUserId: CurrentUserId) {
    super();
    this.ctx = { store, currentUserId };
  }
}
