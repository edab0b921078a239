// What the home tab writes when a count scan starts or joins a barn's session of the day.
import { serverTimestamp } from '../../../cloud/values';
import type { StoredValue } from '../../../cloud/values';
import { NuvCategory } from '../../../enums/nuv_category';
import type { BarnRepo } from '../../../models/barn_repo_model';
import { Counting } from '../../../models/counting_model';
import type { StoredMap } from '../../../models/counting_model';
import type { CountingRepo } from '../../../models/counting_repo_model';
import { isStoredMap } from '../../../models/document_fields';
import type { Nuv } from '../../../models/nuv_model';
import type { User } from '../../../models/user_model';
import { counterEntry } from '../../../repositories/nuv/counting_session';
import type { SessionCounts } from '../../../repositories/nuv/counting_session';
import { headIdOf } from '../../../models/head_identity';

/** The session's identifier: the phone's local date as "yyyyMMdd". */
export function dayId(now: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1, 2)}${pad(now.getDate(), 2)}`;
}

// The record's maps are typed as stored values; the marker becomes the server's time when the
// document is written.
const serverTime = serverTimestamp() as unknown as StoredValue;

type CountKey = 'countedSheep' | 'countedGoat' | 'countedCow' | 'countedCamel';
type NumberKey = 'numberSheep' | 'numberGoat' | 'numberCow' | 'numberCamel';

const categoryKeys: { readonly [c: string]: { counted: CountKey; number: NumberKey } } = {
  [NuvCategory.sheep]: { counted: 'countedSheep', number: 'numberSheep' },
  [NuvCategory.goat]: { counted: 'countedGoat', number: 'numberGoat' },
  [NuvCategory.cow]: { counted: 'countedCow', number: 'numberCow' },
  [NuvCategory.camel]: { counted: 'countedCamel', number: 'numberCamel' },
};

/**
 * The category word of a head's entry. A head of none of the four is counted in no category,
 * and its word says so, so that later counting writes raise no category for it either.
 */
export function categoryWord(nuv: Nuv): string {
  return categoryKeys[nuv.category] === undefined ? 'unknown' : nuv.category;
}

export interface ScanPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
}

/** One head's entry of a new session; the scanned head is counted at the user's position. */
export function headEntry(
  nuv: Nuv,
  scanned: boolean,
  position: ScanPosition,
  uid: string,
): StoredMap {
  return {
    nuvId: headIdOf(nuv),
    nuvName: nuv.nuvName,
    profileImageUrl: nuv.imageUrl,
    profileImageThumbnailUrl: nuv.thumbnailUrl,
    barnName: nuv.barnName,
    barnId: nuv.barnId,
    category: categoryWord(nuv),
    gender: nuv.gender,
    latitude: scanned ? position.latitude : nuv.latitude,
    longitude: scanned ? position.longitude : nuv.longitude,
    labResult: nuv.labResult,
    labStatus: nuv.labStatus,
    labActive: nuv.labActive,
    labResultPickDate: nuv.labResultPickDate,
    labResultDeliverDate: nuv.labResultDeliverDate,
    isCounted: scanned,
    stranger: false,
    countedById: uid,
    timeCounted: serverTime,
    dateCreated: serverTime,
  };
}

export function counterCard(user: User): StoredMap {
  return counterEntry(user) as unknown as StoredMap;
}

/** The session of the day as the first count scan in the barn creates it. */
export function newSession(options: {
  readonly day: string;
  readonly barn: BarnRepo;
  readonly heads: readonly Nuv[];
  readonly scannedId: string;
  readonly position: ScanPosition;
  readonly uid: string;
  readonly user: User;
}): Counting {
  const { day, barn, heads, scannedId, position, uid, user } = options;
  const counts = {
    numberSheep: 0,
    numberGoat: 0,
    numberCow: 0,
    numberCamel: 0,
    countedSheep: 0,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 0,
  };
  const barnNuvIds: string[] = [];
  const barnNuvInfo: { [id: string]: StoredValue } = {};
  for (const head of heads) {
    const id = headIdOf(head);
    const scanned = id === scannedId;
    const keys = categoryKeys[head.category];
    if (keys !== undefined) {
      counts[keys.number] += 1;
      if (scanned) counts[keys.counted] += 1;
    }
    barnNuvIds.push(id);
    barnNuvInfo[id] = headEntry(head, scanned, position, uid);
  }
  return new Counting({
    id: null,
    countSessionId: day,
    barnId: barn.id ?? '',
    ownerId: barn.ownerId,
    barnName: barn.barnName,
    city: '',
    country: '',
    countryCode: '',
    address: position.address,
    activeLat: position.latitude,
    activeLong: position.longitude,
    ...counts,
    totalNuv: heads.length,
    countedNuv: 1,
    barnNuvIds,
    barnNuvInfo,
    nonBarnNuvIds: null,
    nonBarnNuvInfo: null,
    nonNuvTags: null,
    countersIds: [uid],
    countersInfo: { [uid]: counterCard(user) },
    countSessionComplete: heads.length === 1,
    status: 'active',
    lastUpdateById: uid,
    createdById: uid,
    lastUpdate: null,
    dateCreated: null,
  });
}

export const notInTodaysCount = "This head is not in today's count of its barn";

/** What joining an existing session does for the scanned head. */
export type JoinPlan =
  | { readonly kind: 'complete' }
  | { readonly kind: 'counter'; readonly complete: boolean; readonly isCounter: boolean }
  | {
      readonly kind: 'count';
      readonly complete: boolean;
      readonly isCounter: boolean;
      readonly counts: SessionCounts;
    };

/**
 * Decides the join from the session as read. A head with no entry (it joined the barn after
 * the session began) cannot be counted here: that is an error, not an index fault.
 */
export function joinPlan(
  session: CountingRepo,
  scannedId: string,
  heads: readonly Nuv[],
  uid: string,
): JoinPlan {
  const strangers = session.noneBarnNuvIds?.length ?? 0;
  if (session.countSessionComplete) return { kind: 'complete' };
  if (session.totalNuv + strangers === 0) return { kind: 'complete' };
  const isCounter = session.countersIds.includes(uid);
  const entry = session.barnNuvInfo[scannedId];
  if (!isStoredMap(entry) || typeof entry.isCounted !== 'boolean') {
    throw new Error(notInTodaysCount);
  }
  if (entry.isCounted) {
    return { kind: 'counter', complete: session.countSessionComplete, isCounter };
  }
  const countedNuv = session.countedNuv + 1;
  const counts = {
    countedSheep: session.countedSheep,
    countedGoat: session.countedGoat,
    countedCow: session.countedCow,
    countedCamel: session.countedCamel,
    countedNuv,
  };
  const head = heads.find((h) => h.nuvId === scannedId);
  const keys = head === undefined ? undefined : categoryKeys[head.category];
  if (keys !== undefined) counts[keys.counted] += 1;
  return {
    kind: 'count',
    complete: session.totalNuv + strangers === countedNuv,
    isCounter,
    counts,
  };
}
