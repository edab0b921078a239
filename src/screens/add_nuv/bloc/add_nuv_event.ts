import { Equatable } from '../../../lib/equality/equality';
import type { Barn } from '../../../models/barn_model';

export abstract class AddNuvEvent extends Equatable {}

/**
 * Reads the user and follows the user's barns; with the tag being registered, also finds the
 * head of it this user's cut-off registration left.
 */
export class AddNuvLoadBarn extends AddNuvEvent {
  constructor(readonly tagId: string = '') {
    super();
  }

  override get typeName(): string {
    return 'AddNuvLoadBarn';
  }

  get props(): readonly unknown[] {
    return [this.tagId];
  }
}

/** A list the barns stream delivered; an entry is null where its barn could not be read. */
export class AddNuvUpdateBarn extends AddNuvEvent {
  constructor(readonly barns: readonly (Barn | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'AddNuvUpdateBarn';
  }

  get props(): readonly unknown[] {
    return [this.barns];
  }
}

/** A tag read by the mother scan. */
export class AddNuvChangeMotherTag extends AddNuvEvent {
  constructor(readonly tagId: string) {
    super();
  }

  override get typeName(): string {
    return 'AddNuvChangeMotherTag';
  }

  get props(): readonly unknown[] {
    return [this.tagId];
  }
}
