// A head's life events after registration: weighing, laboratory result, a found-head report,
// death and a move to another barn, each one commit.
import { CloudError } from '../../cloud/errors';
import { serverTimestamp } from '../../cloud/values';
import { NotifType } from '../../enums/notif_type';
import { StoryType } from '../../enums/story_type';
import type { BarnRepo } from '../../models/barn_repo_model';
import type { Feed } from '../../models/feed_model';
import type { Nuv } from '../../models/nuv_model';
import type { NuvLocation } from '../../models/nuv_location_model';
import type { Requested } from '../../models/requested_model';
import type { Treatment } from '../../models/treatment_model';
import type { User } from '../../models/user_model';
import type { Weight } from '../../models/weight_model';
import {
  Stamps,
  assertIds,
  records,
  requireSameUser,
  requireSignedIn,
  statusChange,
  storedId,
  touchedBy,
} from '../store_idioms/idioms';
import type { StoreContext } from '../store_idioms/idioms';
import type { Weather } from '../weather/client/weather_domain';
import type { EventBarn, Funeral } from './base_nuv_repository';
import { WriteSet } from '../store_idioms/write_set';
import {
  headPlaces,
  headStories,
  headNotif,
  headStory,
  reachable,
} from '../store_idioms/shared_records';
import { headIdOf } from '../../models/head_identity';

/**
 * The paths come from weight.nuvId, while nuv supplies the earlier values, the names and the
 * owner, so the caller has to pass the same head in both. Everything is queued first and sent by
 * the single commit at the end; a failure there leaves no weighing behind.
 */
export async function createWeight(
  { store: s, currentUserId }: StoreContext,
  address: string,
  barn: Pick<BarnRepo, 'members' | 'address'>,
  feedId: string,
  nuv: Nuv,
  location: NuvLocation,
  weather: Weather | null,
  weight: Weight,
): Promise<void> {
  const nuvId = weight.nuvId;
  const measurerId = weight.measurerId;
  requireSignedIn(currentUserId, [measurerId], 'record a weighing for another user');
  // The check above covers only the id. The record beside it becomes the story's creator and the
  // notification's sender, so it has to be the same person.
  requireSameUser(weight.measurer, measurerId);
  assertIds({ nuvId, measurerId });

  const writes = new WriteSet(s);
  // Queued first because the reference it returns already has its id before the commit, and the
  // thread update below needs that id.
  const record = writes.add(
    s.collection('weight', nuvId, 'nuvWeights'),
    weight.toDocument(),
    Stamps.created,
  );
  // The head mirrors the latest weighing: pictures, position and weight come from the weight
  // record, not from the location argument.
  writes.update(s.doc('nuv', nuvId), {
    imageUrl: weight.nuvImageUrl,
    thumbnailUrl: weight.nuvThumbnailUrl,
    latitude: weight.latitude,
    longitude: weight.longitude,
    weight: weight.amount,
    weightUnit: weight.unit,
    weightDate: serverTimestamp(),
    ...touchedBy(measurerId),
  });
  // This is an update, so the thread must exist. If it does not, the commit fails and the weighing
  // and the head are not written either.
  writes.update(s.doc('feeds', feedId), {
    recentTimestamp: serverTimestamp(),
    recentRecordId: record.id,
    ...touchedBy(measurerId),
  });
  // The story keeps the position the head had before this weighing.
  const story = headStory(StoryType.weight, nuv, nuvId, weight.measurer, weather, {
    nuvImageUrl: weight.nuvImageUrl,
    nuvThumbnailUrl: weight.nuvThumbnailUrl,
    address,
    amount: weight.amount,
    unit: weight.unit,
  });
  writes.add(headStories(s, nuvId), story.toDocument(), Stamps.created);
  writes.add(headPlaces(s, nuvId), location.toDocument(), Stamps.created);
  // The position here is the location argument's, while the head took the one in the weight
  // record; the two can differ.
  const notif = headNotif(NotifType.nuvMeassured, weight.measurer, nuv, nuvId, {
    nuvImageUrl: weight.nuvImageUrl,
    nuvThumbnailUrl: weight.nuvThumbnailUrl,
    barnAddress: barn.address,
    measurmentAmount: weight.amount,
    measurmentUnit: weight.unit,
    nuvAddress: address,
    latitude: location.latitude,
    longitude: location.longitude,
  });
  // A keeper outside the barn reaches only the head's owner.
  writes.notify(notif, reachable(measurerId, barn, barn.members, [nuv.ownerId]));
  await writes.commit();
}

/**
 * Treatment and head carry the same verdict and change in one commit, so a reader of either finds
 * the same result.
 */
export async function updateLabResult(
  { store: s, currentUserId }: StoreContext,
  barn: EventBarn,
  nuv: Nuv,
  nuvId: string,
  verdict: boolean,
  treatmentId: string,
  user: User,
  userId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [userId], 'record a laboratory result for another user');
  requireSameUser(user, userId);
  assertIds({ nuvId, treatmentId });
  const writes = new WriteSet(s);
  // labStatus is set to true for both verdicts; only labResult tells them apart. A verdict of
  // false therefore gives true and false, not two false values.
  writes.update(s.doc('treatment', nuvId, 'nuvTreatments', treatmentId), {
    labStatus: true,
    labResult: verdict,
    labResultDate: serverTimestamp(),
    ...touchedBy(userId),
  });
  writes.update(s.doc('nuv', nuvId), {
    labResultDeliverDate: serverTimestamp(),
    labStatus: true,
    labResult: verdict,
    labResultDate: serverTimestamp(),
    ...touchedBy(userId),
  });
  // No pictures are passed, so the notification shows the head's own. The barn stands in for the
  // head's place in both address and position.
  const notif = headNotif(NotifType.nuvLabResultIn, user, nuv, nuvId, {
    barnAddress: barn.address,
    nuvAddress: barn.address,
    latitude: barn.latitude,
    longitude: barn.longitude,
  });
  // The full member list is told, including the user who recorded the result if he is in it. An
  // empty list adds no notification and the verdict is still written.
  writes.notify(notif, barn.members);
  await writes.commit();
}

/** A found-head report: only the owner is told. */
export async function createNuvLocation(
  { store: s, currentUserId }: StoreContext,
  ownerId: string,
  nuv: Nuv,
  nuvId: string,
  thumbnailUrl: string,
  imageUrl: string,
  location: NuvLocation,
): Promise<void> {
  // The reporter is taken from the location itself, so the id that is checked and the record that
  // becomes the sender cannot be two people.
  const reporter = location.scannedBy;
  requireSignedIn(currentUserId, [reporter.id], 'report a head for another user');
  assertIds({ nuvId, ownerId });
  const writes = new WriteSet(s);
  writes.add(headPlaces(s, nuvId), location.toDocument(), Stamps.created);
  writes.update(s.doc('nuv', nuvId), {
    latitude: location.latitude,
    longitude: location.longitude,
    locationDate: serverTimestamp(),
    ...touchedBy(reporter.id),
  });
  // There is no barn among the arguments; the head's stored address fills barnAddress, and the
  // reported one goes into nuvAddress.
  const notif = headNotif(NotifType.nuvScanned, reporter, nuv, nuvId, {
    nuvImageUrl: imageUrl,
    nuvThumbnailUrl: thumbnailUrl,
    barnAddress: nuv.address,
    nuvAddress: location.currentAddress,
    latitude: location.latitude,
    longitude: location.longitude,
  });
  writes.notify(notif, [ownerId]);
  await writes.commit();
}

/** Checks and keeps the death's photo step; nothing is written until it is confirmed. */
export function prepareFuneral(
  { currentUserId }: StoreContext,
  address: string,
  barn: Pick<BarnRepo, 'members'>,
  nuv: Nuv,
  imageUrl: string,
  location: NuvLocation,
  thumbnailUrl: string,
  weather: Weather | null,
): Funeral {
  // Kept in the result so that updateNuvFuneral can compare it with the head being confirmed.
  const nuvId = headIdOf(nuv);
  requireSignedIn(currentUserId, [location.scannedBy.id], 'record a death for another user');
  assertIds({ nuvId });
  // Copied, so a change to the barn's list between the photo and the confirmation does not alter
  // who is told.
  const members = [...barn.members];
  return { address, members, nuv, nuvId, imageUrl, thumbnailUrl, location, weather };
}

/**
 * One commit: the death's story, place and notifications, and the head, its treatments,
 * threads and (when flagged) open requests marked "died".
 */
export async function updateNuvFuneral(
  { store: s, currentUserId }: StoreContext,
  feeds: readonly (Feed | null)[],
  nuvId: string,
  requests: readonly (Requested | null)[],
  hasRequests: boolean,
  treatments: readonly (Treatment | null)[],
  userId: string,
  funeral: Funeral,
): Promise<void> {
  requireSignedIn(currentUserId, [userId], 'confirm a death for another user');
  // Null entries are dropped here, before the ids are read from the records.
  const liveFeeds = records(feeds);
  const liveTreatments = records(treatments);
  const liveRequests = hasRequests ? records(requests) : [];
  // The ids go into document paths further down, so they are checked together before anything is
  // queued. A request needs three of them, because it is stored under both the requester and the
  // owner.
  assertIds(
    { nuvId },
    ...liveTreatments.map((t) => ({ treatmentId: t.id })),
    ...liveFeeds.map((f) => ({ feedId: f.id })),
    ...liveRequests.map((r) => ({
      requestId: r.id ?? r.requestId,
      requesterId: r.requesterId,
      ownerId: r.ownerId,
    })),
  );
  // Story, place and notifications come from the prepared data, but the paths use nuvId. Prepared
  // for n9 and confirmed for n1, the two would mix two heads in one commit.
  if (funeral.nuvId !== nuvId) {
    throw new CloudError('invalid-argument', 'The death confirmed is not the one prepared.');
  }
  const writes = new WriteSet(s);
  // One set of fields serves treatments, threads, requests and the head, so they end with the same
  // status and writer.
  const died = statusChange('died', userId, 'lastUpdate');
  for (const t of liveTreatments) {
    writes.update(s.doc('treatment', nuvId, 'nuvTreatments', storedId(t)), {
      ...died,
      labResultDate: serverTimestamp(),
    });
  }
  for (const f of liveFeeds) writes.update(s.doc('feeds', storedId(f)), died);
  for (const r of liveRequests) {
    // The fallback applies only when id is null or undefined. The same expression is used in the
    // id check above, and the two must stay alike or an unchecked id would reach the paths.
    const requestId = r.id ?? r.requestId;
    writes.update(s.doc('requests', r.requesterId, 'userRequests', requestId), died);
    writes.update(s.doc('requested', r.ownerId, 'userRequested', requestId), died);
  }
  const { nuv, location, imageUrl, thumbnailUrl } = funeral;
  // The person who reported the death at the photo step is the story's creator and the sender;
  // userId, who confirms, is the one stamped on the marked documents.
  const actor = location.scannedBy;
  // No amount is given, and the head's weight goes in as the previous one: a head of 40 Kg gets a
  // story with amount 0 and previousAmount 40.
  const story = headStory(StoryType.nuvfuneral, nuv, nuvId, actor, funeral.weather, {
    nuvImageUrl: imageUrl,
    nuvThumbnailUrl: thumbnailUrl,
    address: funeral.address,
    unit: nuv.weightUnit,
    previousAmount: nuv.weight,
    previousUnit: nuv.weightUnit,
  });
  writes.add(headStories(s, nuvId), story.toDocument(), Stamps.created);
  writes.add(headPlaces(s, nuvId), location.toDocument(), Stamps.created);
  const notif = headNotif(NotifType.nuvDied, actor, nuv, nuvId, {
    nuvImageUrl: imageUrl,
    nuvThumbnailUrl: thumbnailUrl,
    nuvAddress: funeral.address,
    latitude: location.latitude,
    longitude: location.longitude,
  });
  // The recipients are those kept at the photo step, not the barn's present members.
  writes.notify(notif, funeral.members);
  // Last: a death too large for one commit is done only once this lands.
  writes.update(s.doc('nuv', nuvId), died);
  await writes.commit();
}

/** Moves a head to another barn of its owner; barn counters and threads stay as they are. */
export async function transferNuvBarn(
  { store: s, currentUserId }: StoreContext,
  fromBarn: EventBarn,
  nuv: Nuv,
  nuvId: string,
  toBarn: BarnRepo,
  user: User,
  userId: string,
): Promise<void> {
  requireSignedIn(currentUserId, [userId], 'move a head for another user');
  requireSameUser(user, userId);
  // Unlike ??, || also passes over an empty string: barnId '' with id 'b2' gives 'b2'. With
  // neither set the result is '', which is left to the check on the next line.
  const toBarnId = toBarn.barnId || toBarn.id || '';
  assertIds({ nuvId, toBarnId });
  const writes = new WriteSet(s);
  // Latitude and longitude are not among the fields, so the head keeps its last recorded position
  // although its address becomes the target barn's.
  writes.update(s.doc('nuv', nuvId), {
    barnId: toBarnId,
    barnName: toBarn.barnName,
    address: toBarn.address,
    city: toBarn.city,
    countryCode: toBarn.countryCode,
    country: toBarn.country,
    currencyCode: toBarn.currencyCode,
    ...touchedBy(userId),
  });
  // Both notifications name the barn the head left.
  const notifFor = (type: NotifType, barn: EventBarn) =>
    headNotif(type, user, nuv, nuvId, {
      barnAddress: barn.address,
      nuvAddress: barn.address,
      latitude: barn.latitude,
      longitude: barn.longitude,
    });
  // A member of both barns is told twice, once for each direction. nuv is the model from before
  // the move, so it still names the old barn in both.
  writes.notify(notifFor(NotifType.nuvBarnTransferedFrom, fromBarn), fromBarn.members);
  // The target barn's crew hears of it from one of its own, or from a crew mate of the barn left.
  writes.notify(
    notifFor(NotifType.nuvBarnTransferedTo, toBarn),
    reachable(userId, toBarn, toBarn.members, fromBarn.members),
  );
  // The move and both groups of notifications land together, so no crew hears of a transfer that
  // did not happen.
  await writes.commit();
}
