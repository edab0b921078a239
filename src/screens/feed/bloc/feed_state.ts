/*
 * Carries the home tab's state from the holder to the code that draws and reacts to it. One list
 * of field names drives construction, copying and the values handed to the equality base, so the
 * three stay in step. A change goes through `copyWith`, which merges the changes over the current
 * values into a new record and constructs another state from it, leaving the old one untouched.
 * `feedReaction` then looks at the status first and at the tag's flags only for a scan result.
 */
import { Equatable } from '../../../lib/equality/equality';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import { emptyPlacemark } from '../../../widgets/position_capture/placemark';
import { BarnRepo } from '../../../models/barn_repo_model';
import type { Feed } from '../../../models/feed_model';
import { Failure } from '../../../models/failure_model';
import type { Nuv } from '../../../models/nuv_model';
import { noPositionAddress } from '../../../platform/geocoder/geocoder';

export enum FeedStatus {
  initial = 'initial',
  loaded = 'loaded',
  tagLoading = 'tagLoading',
  tagLoaded = 'tagLoaded',
  error = 'error',
}

/** Which scan button produced the last result. */
export enum ButtonType {
  initial = 'initial',
  create = 'create',
  view = 'view',
  count = 'count',
}

export interface FeedStateFields {
  readonly nuvs: readonly Nuv[];
  readonly selectedBarn: BarnRepo;
  readonly nuvTagId: string;
  readonly positionMissing: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly buttonType: ButtonType;
  readonly officialTag: boolean;
  readonly usedTag: boolean;
  readonly isOWner: boolean;
  readonly isWarden: boolean;
  readonly isStranger: boolean;
  readonly feeds: readonly Feed[];
  readonly countSessionId: string;
  readonly countSessionComplete: boolean;
  readonly status: FeedStatus;
  readonly failure: Failure;
}

/**
 * The type rejects a name that is not a field but does not demand the full list. A field left out
 * here would still compile, yet stay undefined in each state and be missed by `copyWith` and
 * `props`. This constant must also stay above the class, because building `initial` runs the
 * constructor while the class is being defined.
 */
const fieldNames: readonly (keyof FeedStateFields)[] = [
  'nuvs',
  'selectedBarn',
  'nuvTagId',
  'positionMissing',
  'place',
  'latitude',
  'longitude',
  'address',
  'buttonType',
  'officialTag',
  'usedTag',
  'isOWner',
  'isWarden',
  'isStranger',
  'feeds',
  'countSessionId',
  'countSessionComplete',
  'status',
  'failure',
];

/**
 * The home tab's threads and the result of its last tag scan. The pages the tab opens read
 * their first data from it: "/addNuv" the tag, "/NuvProfile" the tag and the two roles,
 * "/nuvRequest" the tag and the first head, "/countBarn" the barn and the session.
 */
export class FeedState extends Equatable implements FeedStateFields {
  /**
   * `declare` gives these fields a type without creating them, since the constructor's loop
   * defines the real properties.
   */
  declare readonly nuvs: readonly Nuv[];
  declare readonly selectedBarn: BarnRepo;
  declare readonly nuvTagId: string;
  declare readonly positionMissing: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly buttonType: ButtonType;
  declare readonly officialTag: boolean;
  declare readonly usedTag: boolean;
  declare readonly isOWner: boolean;
  declare readonly isWarden: boolean;
  declare readonly isStranger: boolean;
  declare readonly feeds: readonly Feed[];
  declare readonly countSessionId: string;
  declare readonly countSessionComplete: boolean;
  declare readonly status: FeedStatus;
  declare readonly failure: Failure;

  constructor(fields: FeedStateFields) {
    super();
    for (const name of fieldNames) {
      // `writable` is left out and so defaults to false: assigning to a field later throws in
      // module code. `enumerable` has to be asked for, or spreading and key listing would skip the
      // fields.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
  }

  static readonly initial = new FeedState({
    nuvs: [],
    selectedBarn: BarnRepo.empty,
    nuvTagId: '',
    positionMissing: true,
    place: emptyPlacemark,
    latitude: 0,
    longitude: 0,
    address: noPositionAddress,
    buttonType: ButtonType.initial,
    officialTag: false,
    usedTag: false,
    isOWner: false,
    isWarden: false,
    isStranger: true,
    feeds: [],
    countSessionId: '',
    countSessionComplete: false,
    status: FeedStatus.initial,
    failure: new Failure(),
  });

  /** An absent field keeps its value; no field can be set back to nothing through it. */
  copyWith(changes: Partial<FeedStateFields>): FeedState {
    const next = {} as { -readonly [K in keyof FeedStateFields]: FeedStateFields[K] };
    for (const name of fieldNames) {
      // Only null and undefined fall back to the old value. False, 0, an empty string and an empty
      // list are real changes, so `copyWith({ usedTag: false })` does clear the flag.
      (next as Record<string, unknown>)[name] = changes[name] ?? this[name];
    }
    return new FeedState(next);
  }

  override get typeName(): string {
    return 'FeedState';
  }

  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
