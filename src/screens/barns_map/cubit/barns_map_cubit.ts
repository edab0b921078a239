/*
 * Holds what the barns map shows: the user's record, the barns, the heads, the selected barn, a
 * status and a failure. The cubit starts from an empty state and, still inside its constructor,
 * emits a second one filled from the profile bloc's state. Nothing here listens to the profile
 * bloc or emits again, so a later change of profile leaves this state as it was.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Cubit } from '../../../lib/bloc/cubit';
import { Barn } from '../../../models/barn_model';
import { Failure } from '../../../models/failure_model';
import type { Nuv } from '../../../models/nuv_model';
import { UserRepo } from '../../../models/user_repo_model';
import type { ProfileState } from '../../../blocs/profile/profile_state';

export enum BarnsMapStatus {
  initial = 'initial',
}

interface Fields {
  readonly userRepo: UserRepo;
  readonly barns: readonly (Barn | null)[];
  readonly nuvs: readonly (Nuv | null)[];
  readonly selectedBarn: Barn;
  readonly status: BarnsMapStatus;
  readonly failure: Failure;
}

export class BarnsMapState extends Equatable implements Fields {
  readonly userRepo: UserRepo;
  readonly barns: readonly (Barn | null)[];
  readonly nuvs: readonly (Nuv | null)[];
  readonly selectedBarn: Barn;
  readonly status: BarnsMapStatus;
  readonly failure: Failure;

  constructor(fields: Fields) {
    super();
    this.userRepo = fields.userRepo;
    this.barns = fields.barns;
    this.nuvs = fields.nuvs;
    this.selectedBarn = fields.selectedBarn;
    this.status = fields.status;
    this.failure = fields.failure;
  }

  /**
   * Each read builds a new instance, with a new `Failure` and new empty lists.
   */
  static get initial(): BarnsMapState {
    return new BarnsMapState({
      userRepo: UserRepo.empty,
      barns: [],
      nuvs: [],
      selectedBarn: Barn.empty,
      status: BarnsMapStatus.initial,
      failure: new Failure(),
    });
  }

  override get typeName(): string {
    return 'BarnsMapState';
  }

  get props(): readonly unknown[] {
    // Names each of the six fields; a field added to `Fields` has to be added here too, or states
    // differing only in it would list the same values.
    return [this.userRepo, this.barns, this.nuvs, this.selectedBarn, this.status, this.failure];
  }
}

/** The profile's barns and heads as they were when the map opened. */
export class BarnsMapCubit extends Cubit<BarnsMapState> {
  constructor(profileBloc: { readonly state: ProfileState }) {
    super(BarnsMapState.initial);
    const p = profileBloc.state;
    // The lists are handed over by reference, not copied, and the status stays `initial` even
    // though the data is already filled in.
    this.emit(
      new BarnsMapState({
        userRepo: p.userRepo,
        barns: p.barns,
        nuvs: p.nuvs,
        selectedBarn: p.selectedBarn,
        status: BarnsMapStatus.initial,
        failure: new Failure(),
      }),
    );
  }
}
