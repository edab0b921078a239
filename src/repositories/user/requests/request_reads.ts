// The reads only the request answers and the sale make, each one query in the store's order with
// the record reader of its collection. Ids that cannot be one path segment match nothing. The
// reads the repositories share are in the store idioms' shared queries.
import { where } from '../../../cloud/query';
import type { Barn } from '../../../models/barn_model';
import { Request } from '../../../models/request_model';
import { readListOf } from '../../store_idioms/idioms';
import type { ReadContext } from '../../store_idioms/idioms';
import { readBarn } from '../../store_idioms/shared_queries';

/** Barns owned by the user, any status, in the store's order. */
export function barnsWithOwnerId({ store }: ReadContext, uid: string): Promise<(Barn | null)[]> {
  return readListOf(store, [uid], readBarn, (s) =>
    s.query(s.collection('barn'), where('ownerId', '==', uid)),
  );
}

/**
 * The seller's received copies for a head with the ownership part on and the crew part off,
 * any status. They are read as sender's records: only the keys both copies share are used.
 */
export function sellerRequests(
  { store }: ReadContext,
  sellerId: string,
  nuvId: string,
): Promise<(Request | null)[]> {
  return readListOf(store, [sellerId, nuvId], Request.fromDocument, (s) =>
    s.query(
      s.collection('requested', sellerId, 'userRequested'),
      where('nuvId', '==', nuvId),
      where('crewActive', '==', false),
      where('ownershipActive', '==', true),
    ),
  );
}
