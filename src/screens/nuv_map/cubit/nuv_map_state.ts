/*
 * Holds the read-only state the map page's cubit starts with: an empty user and barn, no heads,
 * and the initial status.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Barn } from '../../../models/barn_model';
import { Failure } from '../../../models/failure_model';
import { UserRepo } from '../../../models/user_repo_model';

export enum NuvMapStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/** The map page draws from its own notification; this state stays as it starts. */
export class NuvMapState extends Equatable {
  constructor(
    readonly user: UserRepo,
    readonly nuvs: readonly unknown[],
    readonly barns: readonly unknown[],
    readonly barn: Barn,
    readonly status: NuvMapStatus,
    readonly failure: Failure,
  ) {
    super();
  }

  static initial(): NuvMapState {
    return new NuvMapState(UserRepo.empty, [], [], Barn.empty, NuvMapStatus.initial, new Failure());
  }

  override get typeName(): string {
    return 'NuvMapState';
  }

  get props(): readonly unknown[] {
    // Equality compares this list, so a field added to the constructor belongs here too; otherwise
    // two states that differ in that field alone would count as equal.
    return [this.user, this.nuvs, this.barns, this.barn, this.status, this.failure];
  }
}
