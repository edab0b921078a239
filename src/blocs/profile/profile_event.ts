import { Equatable } from '../../lib/equality/equality';
import type { Barn } from '../../models/barn_model';
import type { User } from '../../models/user_model';
import type { UserRepo } from '../../models/user_repo_model';

export abstract class ProfileEvent extends Equatable {}

/** Shows the dashboard of `uid`; also the refresh and the reload after editing. */
export class ProfileLoadUser extends ProfileEvent {
  constructor(readonly uid: string) {
    super();
  }

  override get typeName(): string {
    return 'ProfileLoadUser';
  }

  get props(): readonly unknown[] {
    return [this.uid];
  }
}

/** One snapshot of the viewed user's record query. */
export class ProfileUpdateUser extends ProfileEvent {
  constructor(readonly users: readonly (UserRepo | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'ProfileUpdateUser';
  }

  get props(): readonly unknown[] {
    return [this.users];
  }
}

/** One snapshot of the barns the viewed user belongs to; runs the dashboard loader. */
export class ProfileUpdateBarn extends ProfileEvent {
  constructor(readonly barns: readonly (Barn | null)[]) {
    super();
  }

  override get typeName(): string {
    return 'ProfileUpdateBarn';
  }

  get props(): readonly unknown[] {
    return [this.barns];
  }
}

/** The three drop-down texts: the one just chosen and the two current selections. */
export class ProfileToggleFinance extends ProfileEvent {
  constructor(
    readonly barnValue: string,
    readonly nuvCategoryValue: string,
    readonly periodValue: string,
  ) {
    super();
  }

  override get typeName(): string {
    return 'ProfileToggleFinance';
  }

  get props(): readonly unknown[] {
    return [this.barnValue, this.nuvCategoryValue, this.periodValue];
  }
}

export class ProfileTransferBarn extends ProfileEvent {
  constructor(readonly barnId: string) {
    super();
  }

  override get typeName(): string {
    return 'ProfileTransferBarn';
  }

  get props(): readonly unknown[] {
    return [this.barnId];
  }
}

/** The owner ends a warden's or shepherd's work in one barn, or in all ("" barn id). */
export class ProfileOwnerFire extends ProfileEvent {
  constructor(
    readonly ownerId: string,
    readonly crewMember: User,
    readonly selectedBarn: Barn,
    readonly selectedBarnId: string,
    readonly barns: readonly (Barn | null)[],
  ) {
    super();
  }

  override get typeName(): string {
    return 'ProfileOwnerFire';
  }

  // The barn record takes no part in equality.
  get props(): readonly unknown[] {
    return [this.ownerId, this.crewMember, this.selectedBarnId, this.barns];
  }
}

/** A warden or shepherd leaves an owner, in one barn or in all of the owner's barns. */
export class ProfileShepherdResign extends ProfileEvent {
  constructor(
    readonly crewId: string,
    readonly owner: User,
    readonly selectedBarn: Barn,
    readonly selectedBarnId: string,
    readonly barns: readonly (Barn | null)[],
  ) {
    super();
  }

  override get typeName(): string {
    return 'ProfileShepherdResign';
  }

  get props(): readonly unknown[] {
    return [this.crewId, this.owner, this.selectedBarn, this.selectedBarnId, this.barns];
  }
}

/** The signed-in user closes their own account. */
export class ProfileUpdateNuvDeleteUser extends ProfileEvent {
  override get typeName(): string {
    return 'ProfileUpdateNuvDeleteUser';
  }

  get props(): readonly unknown[] {
    return [];
  }
}
