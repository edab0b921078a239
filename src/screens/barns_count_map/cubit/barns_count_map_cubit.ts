/*
 * Supplies the cubit that the counting map's route provides, with a state made of a status and a
 * failure that both start from defaults.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Cubit } from '../../../lib/bloc/cubit';
import { Failure } from '../../../models/failure_model';

export enum BarnsCountMapStatus {
  initial = 'initial',
}

export class BarnsCountMapState extends Equatable {
  constructor(
    readonly status: BarnsCountMapStatus = BarnsCountMapStatus.initial,
    readonly failure: Failure = new Failure(),
  ) {
    super();
  }

  override get typeName(): string {
    return 'BarnsCountMapState';
  }

  /**
   * Each default state builds its own `Failure`, so whether two default states are equal rests on
   * how `Failure` compares.
   */
  get props(): readonly unknown[] {
    return [this.status, this.failure];
  }
}

/** The counting-result map keeps everything in its screen; the holder's state never changes. */
export class BarnsCountMapCubit extends Cubit<BarnsCountMapState> {
  constructor() {
    super(new BarnsCountMapState());
  }
}
