import type { Nuv } from '../../models/nuv_model';

/** "/NuvGenome": the head whose pedigree is drawn. */
export class NuvGenomeScreenArgs {
  constructor(readonly nuv: Nuv) {}
}
