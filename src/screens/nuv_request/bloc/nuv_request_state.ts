/*
 * Holds the immutable state of the request page. One list of names, `fieldNames`, drives the
 * constructor, `copyWith` and `props`, so a field is stored, copied and compared only if its name
 * is in that list. `initial` gives the starting values, and the bloc makes later states through
 * `copyWith`, directly or by way of `withError`. Its handlers rely on fields they do not mention
 * keeping their values.
 */
import { Barn } from '../../../models/barn_model';
import { Failure, failureOf } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import type { Payroll } from '../../../models/payroll_model';
import { Request } from '../../../models/request_model';
import { Weather } from '../../../repositories/weather/client/weather_domain';
import { emptyPlacemark, type Placemark } from '../../../widgets/position_capture/placemark';
import { noPositionAddress } from '../../../platform/geocoder/geocoder';
import {
  HeadRecordState,
  headRecordFieldNames,
  initialHeadRecord,
  type HeadRecordFields,
} from '../../../blocs/head_profile/head_record';

/**
 * In the bloc `chatRequestLoaded` ends a chat action, while load, list snapshots, report and the
 * other two switches end in `loaded`.
 */
export enum NuvRequestStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  chatRequestLoaded = 'chatRequestLoaded',
  success = 'success',
  error = 'error',
}

/** The name a first barn gets when the requester has none. */
export const firstBarnName = 'Barn No. 1';

/**
 * A new field needs four entries: the interface, the `declare` line, this list and `initial`. A
 * name listed here but missing from the interface does not compile; a field left out here would be
 * undefined at run time, since the constructor copies just these names. `as const` keeps the names
 * as literal types, which `FieldName` is made from.
 */
const fieldNames = [
  ...headRecordFieldNames,
  'nuvId',
  'ownersheipRequest',
  'crewRequest',
  'crewRequests',
  'chatRequest',
  'newChatRequesetId',
  'activeCrewRequestId',
  'activeOwnershipRequestId',
  'switchValuesOwnership',
  'switchValuesOwnershipExist',
  'switchValuesCrew',
  'switchValuesCrewExist',
  'switchValuesChat',
  'switchValuesChatExist',
  'nuvBarn',
  'userBarn',
  'buyerBarnName',
  'buyerBarnId',
  'barns',
  'crewPayrolls',
  'payrollExists',
  'noBarnsFound',
  'selectedBarnValue',
  'selectedBarnId',
  'newBarnFlag',
  'newBarnName',
  'itemsBarns',
  'weather',
  'weatherUpdated',
  'place',
  'latitude',
  'longitude',
  'address',
  'nuvLocationReported',
  'positionMissing',
  'price',
  'salary',
  'currencyCode',
  'status',
  'failure',
  'isRTL',
  'barnsInitialzed',
  'submitted',
  'updatedNuv',
  'updatedBarn',
  'requestDissmissed',
] as const;

type FieldName = (typeof fieldNames)[number];

/** "new", then "loading" while the found-head report is written, then "done". */
export type ReportState = 'new' | 'loading' | 'done';

/** `nuv` is the scanned head as the home tab handed it over; `user` is the requester. */
export interface NuvRequestStateFields extends HeadRecordFields {
  /**
   * Empty until the load sets it. The thread lookup and the tests whether a request is on this
   * head depend on it.
   */
  readonly nuvId: string;
  /** The first pending request on this head, whatever parts it carries; empty for none. */
  readonly ownersheipRequest: Request;
  /** The first pending request for any head of the barn. */
  readonly crewRequest: Request;
  /**
   * Starts as [], but holds one empty request after an empty snapshot, so its length is not the
   * number of requests.
   */
  readonly crewRequests: readonly Request[];
  readonly chatRequest: Request;
  /**
   * The id of the chat request that the last finished chat press created; empty if that press
   * updated one.
   */
  readonly newChatRequesetId: string;
  /** The last real crew request delivered; never cleared, so a vanished request shows. */
  readonly activeCrewRequestId: string;
  /**
   * Kept, like the crew id, when the request vanishes from its list.
   */
  readonly activeOwnershipRequestId: string;
  /**
   * For each part the plain flag is the switch's position, and the `Exist` flag tells whether
   * there is a request to update. They differ after switching ownership off: position false,
   * `Exist` true.
   */
  readonly switchValuesOwnership: boolean;
  readonly switchValuesOwnershipExist: boolean;
  readonly switchValuesCrew: boolean;
  readonly switchValuesCrewExist: boolean;
  readonly switchValuesChat: boolean;
  readonly switchValuesChatExist: boolean;
  /** The head's barn, read once at load. */
  readonly nuvBarn: Barn;
  /** The requester's barn chosen to receive the head. */
  readonly userBarn: Barn;
  /**
   * Belongs with `buyerBarnId`: a readable ownership snapshot replaces both, and an empty one
   * clears both.
   */
  readonly buyerBarnName: string;
  /** Empty for a new barn. */
  readonly buyerBarnId: string;
  /**
   * The requester's own barns; those he works in for others are filtered out before they get here.
   */
  readonly barns: readonly Barn[];
  readonly crewPayrolls: readonly Payroll[];
  readonly payrollExists: boolean;
  readonly noBarnsFound: boolean;
  /**
   * The name picked in the barn list. While it is empty, the first barn may still be preselected.
   */
  readonly selectedBarnValue: string;
  readonly selectedBarnId: string;
  readonly newBarnFlag: boolean;
  readonly newBarnName: string;
  /**
   * The picker's names: those of the barns, or the single `firstBarnName` when there are none.
   */
  readonly itemsBarns: readonly string[];
  readonly weather: Weather;
  readonly weatherUpdated: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly nuvLocationReported: ReportState;
  readonly positionMissing: boolean;
  readonly price: number;
  readonly salary: number;
  readonly currencyCode: string;
  readonly status: NuvRequestStatus;
  /**
   * Has a meaning only while `status` is error, as the bloc's later changes do not clear it.
   */
  readonly failure: Failure;
  readonly isRTL: boolean;
  readonly barnsInitialzed: boolean;
  readonly submitted: boolean;
  /** The head's document as last delivered live. */
  readonly updatedNuv: Nuv;
  /**
   * The first readable barn document delivered live, replaced as new ones arrive; `nuvBarn` stays
   * as read at load.
   */
  readonly updatedBarn: Barn;
  /** The page has acted on an answer; nothing clears it. */
  readonly requestDissmissed: boolean;
}

/**
 * Each field is optional and takes its type from the interface, so a change of the wrong type does
 * not compile.
 */
export type NuvRequestStateChanges = { readonly [K in FieldName]?: NuvRequestStateFields[K] };

/** Everything the request page shows and its three actions read. */
export class NuvRequestState extends HeadRecordState implements NuvRequestStateFields {
  /**
   * `declare` makes the fields known to the type checker without creating them; the constructor
   * defines them from `fieldNames`.
   */
  declare readonly nuvId: string;
  declare readonly ownersheipRequest: Request;
  declare readonly crewRequest: Request;
  declare readonly crewRequests: readonly Request[];
  declare readonly chatRequest: Request;
  declare readonly newChatRequesetId: string;
  declare readonly activeCrewRequestId: string;
  declare readonly activeOwnershipRequestId: string;
  declare readonly switchValuesOwnership: boolean;
  declare readonly switchValuesOwnershipExist: boolean;
  declare readonly switchValuesCrew: boolean;
  declare readonly switchValuesCrewExist: boolean;
  declare readonly switchValuesChat: boolean;
  declare readonly switchValuesChatExist: boolean;
  declare readonly nuvBarn: Barn;
  declare readonly userBarn: Barn;
  declare readonly buyerBarnName: string;
  declare readonly buyerBarnId: string;
  declare readonly barns: readonly Barn[];
  declare readonly crewPayrolls: readonly Payroll[];
  declare readonly payrollExists: boolean;
  declare readonly noBarnsFound: boolean;
  declare readonly selectedBarnValue: string;
  declare readonly selectedBarnId: string;
  declare readonly newBarnFlag: boolean;
  declare readonly newBarnName: string;
  declare readonly itemsBarns: readonly string[];
  declare readonly weather: Weather;
  declare readonly weatherUpdated: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly nuvLocationReported: ReportState;
  declare readonly positionMissing: boolean;
  declare readonly price: number;
  declare readonly salary: number;
  declare readonly currencyCode: string;
  declare readonly status: NuvRequestStatus;
  declare readonly failure: Failure;
  declare readonly isRTL: boolean;
  declare readonly barnsInitialzed: boolean;
  declare readonly submitted: boolean;
  declare readonly updatedNuv: Nuv;
  declare readonly updatedBarn: Barn;
  declare readonly requestDissmissed: boolean;

  constructor(fields: NuvRequestStateFields) {
    super();
    for (const name of fieldNames) {
      // A property defined without `writable` is read-only; `enumerable` keeps it visible to
      // spreading and `Object.keys`.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
    // Also blocks adding properties. Freezing is shallow: the arrays and records inside are not
    // frozen by it, so change them by passing new ones to `copyWith`.
    Object.freeze(this);
  }

  static initial(): NuvRequestState {
    // `noBarnsFound` and `positionMissing` start as true and go to false when the page hands over
    // barns or lowers the position flag.
    return new NuvRequestState({
      ...initialHeadRecord(),
      nuvId: '',
      ownersheipRequest: Request.empty,
      crewRequest: Request.empty,
      crewRequests: [],
      chatRequest: Request.empty,
      newChatRequesetId: '',
      activeCrewRequestId: '',
      activeOwnershipRequestId: '',
      switchValuesOwnership: false,
      switchValuesOwnershipExist: false,
      switchValuesCrew: false,
      switchValuesCrewExist: false,
      switchValuesChat: false,
      switchValuesChatExist: false,
      nuvBarn: Barn.empty,
      userBarn: Barn.empty,
      buyerBarnName: '',
      buyerBarnId: '',
      barns: [],
      crewPayrolls: [],
      payrollExists: false,
      noBarnsFound: true,
      selectedBarnValue: '',
      selectedBarnId: '',
      newBarnFlag: false,
      newBarnName: firstBarnName,
      itemsBarns: [],
      weather: Weather.empty,
      weatherUpdated: false,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      nuvLocationReported: 'new',
      positionMissing: true,
      price: 0,
      salary: 0,
      currencyCode: 'XSAR',
      status: NuvRequestStatus.initial,
      failure: new Failure(),
      isRTL: false,
      barnsInitialzed: false,
      submitted: false,
      updatedNuv: Nuv.empty,
      updatedBarn: Barn.empty,
      requestDissmissed: false,
    });
  }

  /** An absent value keeps the current one. */
  copyWith(changes: NuvRequestStateChanges = {}): NuvRequestState {
    const fields: Record<string, unknown> = {};
    // `??` keeps the old value for null and undefined only, so false, 0 and "" are real changes:
    // with a salary of 250, { salary: 0 } gives 0 and {} gives 250. Passing null cannot reset a
    // field; pass its empty value, such as `Request.empty`.
    for (const name of fieldNames) fields[name] = changes[name] ?? this[name];
    // The compiler cannot follow a record filled by name, hence the cast; it holds because the
    // loop sets each name in the list.
    return new NuvRequestState(fields as unknown as NuvRequestStateFields);
  }

  /** A copy in the error state with the error's text; nothing else changes. */
  withError(error: unknown): NuvRequestState {
    // The screen's data survive an error, so the page can go on showing them beside the failure.
    return this.copyWith({ status: NuvRequestStatus.error, failure: failureOf(error) });
  }

  override get typeName(): string {
    return 'NuvRequestState';
  }

  get props(): readonly unknown[] {
    // Follows the order of `fieldNames`, so two states list their values in the same order and can
    // be compared one by one.
    return fieldNames.map((name) => this[name]);
  }
}
