// How one counting scan applies to the day's session as stored. Each phone computes its new
// values from its last snapshot; inside a transaction the scan is applied to the stored session
// instead, so two phones counting one barn at the same moment lose no scan and no counter.
// Whenever nobody wrote in between, the result equals the caller's values.
import { CloudError } from '../../cloud/errors';
import type { DocumentSnapshot } from '../../cloud/document_store';
import { isPlainMap, serverTimestamp } from '../../cloud/values';
import type { StoredValue, WriteData, WriteValue } from '../../cloud/values';
import { readInt, readMap, readStringList } from '../../models/document_fields';
import type { Fields } from '../../models/document_fields';
import type { User } from '../../models/user_model';

/** The five counts a counting write carries. */
export interface SessionCounts {
  readonly countedSheep: number;
  readonly countedGoat: number;
  readonly countedCow: number;
  readonly countedCamel: number;
  readonly countedNuv: number;
}

const categoryCounts = {
  sheep: 'countedSheep',
  goat: 'countedGoat',
  cow: 'countedCow',
  camel: 'countedCamel',
} as const;

type CategoryCount = (typeof categoryCounts)[keyof typeof categoryCounts];

export function storedSession(snapshot: DocumentSnapshot): Fields {
  const data = snapshot.exists() ? snapshot.data() : undefined;
  if (data === undefined) {
    throw new CloudError('not-found', `No counting session at "${snapshot.ref.path}".`);
  }
  return data;
}

/** The 7-key counter entry; "dateCreated" is when the user first counted here. */
export function counterEntry(user: User): WriteData {
  return {
    userId: user.userId,
    username: user.username,
    phoneNumber: user.phoneNumber,
    profileImageUrl: user.profileImageUrl,
    profileThumbnailUrl: user.profileThumbnailUrl,
    countryCode: user.countryCode,
    dateCreated: serverTimestamp(),
  };
}

/** The counter keys to merge for `uid`, or none when the stored session already has them. */
export function counterKeys(session: Fields, uid: string, user: User): WriteData {
  const ids = readStringList(session, 'countersIds');
  const info = readMap(session, 'countersInfo');
  const out: WriteData = {};
  if (!ids.includes(uid)) out.countersIds = [...ids, uid];
  if (!isPlainMap(info[uid])) out.countersInfo = { [uid]: counterEntry(user) };
  return out;
}

export function entryOf(map: { readonly [key: string]: StoredValue }, id: string): Fields {
  const entry = map[id];
  return isPlainMap(entry) ? (entry as Fields) : {};
}

/**
 * The count a scanned head raises: the category its entry names; for an entry that names
 * none, the one count the caller raised over the stored values (none when that is unclear).
 */
function raisedCategory(
  categoryText: StoredValue | undefined,
  session: Fields,
  passed: SessionCounts,
): CategoryCount | null {
  if (typeof categoryText === 'string') {
    const key = categoryCounts[categoryText.toLowerCase() as keyof typeof categoryCounts];
    if (key !== undefined) return key;
  }
  const raised = Object.values(categoryCounts).filter((key) => passed[key] > readInt(session, key));
  return raised.length === 1 ? raised[0] : null;
}

/** The stored counts with one scanned head added. */
export function countsAfterScan(
  session: Fields,
  categoryText: StoredValue | undefined,
  passed: SessionCounts,
): { [key in keyof SessionCounts]: number } {
  const raised = raisedCategory(categoryText, session, passed);
  const counts = {
    countedSheep: readInt(session, 'countedSheep'),
    countedGoat: readInt(session, 'countedGoat'),
    countedCow: readInt(session, 'countedCow'),
    countedCamel: readInt(session, 'countedCamel'),
    countedNuv: readInt(session, 'countedNuv') + 1,
  };
  if (raised !== null) counts[raised] += 1;
  return counts;
}

/** The completion rule on the stored session after a counted head. */
export function completeAfter(session: Fields, countedNuv: number): boolean {
  const strangers = readStringList(session, 'nonBarnNuvIds').length;
  return readInt(session, 'totalNuv') + strangers === countedNuv;
}

export function appendIfAbsent(list: readonly string[], id: string): string[] {
  return list.includes(id) ? [...list] : [...list, id];
}

/** Audit keys of every counting merge. */
export function mergeAudit(uid: string): { [key: string]: WriteValue } {
  return { lastUpdateById: uid, lastUpdated: serverTimestamp() };
}
