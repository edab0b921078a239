/*
 * Holds one immutable snapshot of the pedigree map, emitted by the bloc and drawn by the screen.
 * Heads and graph nodes travel as parallel lists, one pair as last loaded and one pair as now
 * shown. A change is made by building a new snapshot through copyWith, which carries over whatever
 * the caller does not name.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import type { GraphNode } from './graph_node';

export enum NuvGenomeStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export interface NuvGenomeStateFields {
  /** The focus head of the last successful load. */
  readonly nuv: Nuv;
  /**
   * A load sets this and `activeNuvList` to the same array; growing the map replaces only the
   * active list.
   */
  readonly nuvList: readonly Nuv[];
  /** The heads shown, in the order they were added. */
  readonly activeNuvList: readonly Nuv[];
  readonly nuvNodeList: readonly GraphNode[];
  /** The nodes shown, each at the same position as its head. */
  readonly activeNuvNodeList: readonly GraphNode[];
  /**
   * Carried over by later copies until replaced, so `status` tells whether it is current.
   */
  readonly failure: Failure;
  readonly status: NuvGenomeStatus;
}

export type NuvGenomeStateChanges = Partial<Omit<NuvGenomeStateFields, 'status'>>;

export class NuvGenomeState extends Equatable implements NuvGenomeStateFields {
  readonly nuv: Nuv;
  readonly nuvList: readonly Nuv[];
  readonly activeNuvList: readonly Nuv[];
  readonly nuvNodeList: readonly GraphNode[];
  readonly activeNuvNodeList: readonly GraphNode[];
  readonly failure: Failure;
  readonly status: NuvGenomeStatus;

  constructor(fields: NuvGenomeStateFields) {
    super();
    this.nuv = fields.nuv;
    this.nuvList = fields.nuvList;
    this.activeNuvList = fields.activeNuvList;
    this.nuvNodeList = fields.nuvNodeList;
    this.activeNuvNodeList = fields.activeNuvNodeList;
    this.failure = fields.failure;
    this.status = fields.status;
    // Shallow: the fields cannot be reassigned, but the arrays themselves are not frozen, so code
    // that grows the graph has to copy them first.
    Object.freeze(this);
  }

  static initial(): NuvGenomeState {
    return new NuvGenomeState({
      nuv: Nuv.empty,
      nuvList: [],
      activeNuvList: [],
      nuvNodeList: [],
      activeNuvNodeList: [],
      failure: new Failure(),
      status: NuvGenomeStatus.initial,
    });
  }

  /**
   * Entries in `changes` win over the present fields, and `status` is spread last. A key passed
   * explicitly as undefined would also overwrite its field.
   */
  copyWith(status: NuvGenomeStatus, changes: NuvGenomeStateChanges = {}): NuvGenomeState {
    return new NuvGenomeState({ ...this.fields(), ...changes, status });
  }

  private fields(): NuvGenomeStateFields {
    const { nuv, nuvList, activeNuvList, nuvNodeList, activeNuvNodeList, failure, status } = this;
    return { nuv, nuvList, activeNuvList, nuvNodeList, activeNuvNodeList, failure, status };
  }

  override get typeName(): string {
    return 'NuvGenomeState';
  }
  get props(): readonly unknown[] {
    return [
      this.nuv,
      this.nuvList,
      this.activeNuvList,
      this.nuvNodeList,
      this.activeNuvNodeList,
      this.failure,
      this.status,
    ];
  }
}
