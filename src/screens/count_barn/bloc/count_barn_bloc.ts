/*
 * Follows a barn's count session live and turns each scanned tag into a sound and a write to that
 * session. Loading reads the signed-in user and subscribes to the session; each snapshot comes
 * back as an event that replaces the session in the state. A scan takes that session, looks up the
 * head, the user and the tag's standing, classifies the result and then carries it out. Scans do
 * not change the session in the state themselves: new counts show when the next snapshot arrives.
 * Until the first snapshot is in, a scan ends as an error.
 */
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { translate } from '../../../config/translation';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import type { Counting } from '../../../models/counting_model';
import { readMap } from '../../../models/document_fields';
import { NonOfficialTag } from '../../../models/nonofficial_tag_model';
import type { Nuv } from '../../../models/nuv_model';
import { NuvCategory } from '../../../enums/nuv_category';
import type { User } from '../../../models/user_model';
import type { Placemark } from '../../../platform/geocoder/geocoder';
import type { Position } from '../../../platform/location/location';
import type { Sounds } from '../../../platform/sounds/sounds';
import type { BaseNuvRepository } from '../../../repositories/nuv/base_nuv_repository';
import type { BaseUserRepository } from '../../../repositories/user/base_user_repository';
import { resolveLatest } from '../../../repositories/store_idioms/idioms';
import {
  CountBarnChangeTag,
  CountBarnLoadSession,
  CountBarnUpdateSession,
  type CountBarnEvent,
} from './count_barn_event';
import { CountBarnState, CountBarnStatus } from './count_barn_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { headIdOf } from '../../../models/head_identity';

/**
 * A tag that is not official has no sound of its own: it plays the unregistered one.
 */
export const countSounds = Object.freeze({
  counted: 'audio/barnnuv.mp3',
  stranger: 'audio/nonbarnnuv.mp3',
  unregistered: 'audio/nonregistered.mp3',
});

/** What a read tag turns out to be. */
export type CountOutcome = 'counted' | 'readAgain' | 'stranger' | 'unregistered' | 'notOfficial';

/** The first rule that applies wins. */
export function classifyTag(
  session: Pick<Counting, 'barnNuvIds' | 'barnNuvInfo'>,
  head: Nuv | null,
  official: boolean,
): CountOutcome {
  // Official standing is tested first, so an unofficial tag stays out of the count even when a
  // head carries it.
  if (!official) return 'notOfficial';
  if (head === null) return 'unregistered';
  const id = headIdOf(head);
  if (!session.barnNuvIds.includes(id)) return 'stranger';
  const entry = readMap(session.barnNuvInfo, id);
  // Only a stored true means counted; an entry without the flag is still to be counted.
  return entry.isCounted === true ? 'readAgain' : 'counted';
}

/** The category text a counting write uses; a head of no category counts as a sheep. */
export function categoryText(category: NuvCategory): 'sheep' | 'goat' | 'cow' | 'camel' {
  // The remaining enum values are used directly as the text, so each has to be a key of
  // categoryCount below.
  return category === NuvCategory.initial ? 'sheep' : category;
}

const categoryCount = {
  sheep: 'countedSheep',
  goat: 'countedGoat',
  cow: 'countedCow',
  camel: 'countedCamel',
} as const;

/** The five counts after one more head of `category`. */
export function countsAfter(session: Counting, category: NuvCategory) {
  // Builds a new object and leaves the session as it is. With countedGoat 0 and countedNuv 2, a
  // goat gives countedGoat 1 and countedNuv 3.
  const counts = {
    countedSheep: session.countedSheep,
    countedGoat: session.countedGoat,
    countedCow: session.countedCow,
    countedCamel: session.countedCamel,
    countedNuv: session.countedNuv + 1,
  };
  counts[categoryCount[categoryText(category)]] += 1;
  return counts;
}

type Emit = Emitter<CountBarnState>;

/**
 * The counting of one barn during the day's session: follows the session live and turns each
 * read tag into one of five outcomes, each with its sound played before its write. The writes
 * are transactions over the stored session, so two phones counting at once lose nothing.
 */
export class CountBarnBloc extends Bloc<CountBarnEvent, CountBarnState> {
  /**
   * Ends the session subscription now in use; kept so that a second load can replace it.
   */
  private sessionSubscription: (() => void) | null = null;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: BaseNuvRepository,
    private readonly userRepository: Pick<BaseUserRepository, 'getUserWithId'>,
    private readonly sounds: Sounds,
  ) {
    super(CountBarnState.initial);
    this.on(CountBarnLoadSession, (e, emit) => this._mapCountBarnLoadSessionToState(e, emit));
    this.on(CountBarnUpdateSession, (e, emit) => this._mapCountBarnUpdateSessionToState(e, emit));
    this.on(CountBarnChangeTag, (e, emit) => this._mapCountBarnChangeTagToState(e, emit));
  }

  // Plain methods: they emit at once, also while a handler waits.

  updatePlace(position: Pick<Position, 'latitude' | 'longitude'>, place: Placemark): void {
    // Scans read the position from the state when they write, after their lookups, so a place that
    // arrives during a scan is still used by it.
    this.applyState((s) =>
      s.copyWith({
        place,
        address: placemarkAddress(place),
        latitude: position.latitude,
        longitude: position.longitude,
      }),
    );
  }

  rtlCheck(isRTL: boolean): void {
    // Also puts the status back to initial, which clears a shown error or loading state.
    this.applyState((s) => s.copyWith({ isRTL, status: CountBarnStatus.initial }));
  }

  reset(): void {
    this.applyState((s) => s.copyWith({ status: CountBarnStatus.initial }));
  }

  /** The session arrives live: a pull has nothing to reload. */
  clearNuvList(): Promise<void> {
    return Promise.resolve();
  }

  override async close(): Promise<void> {
    // The field is cleared without being called: the subscription was registered through
    // addSubscription, and ending it is left to the base class.
    this.sessionSubscription = null;
    await super.close();
  }

  // Handlers.

  private async _mapCountBarnLoadSessionToState(
    event: CountBarnLoadSession,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: CountBarnStatus.loading }));
    try {
      // Comes before the old subscription is ended: if nobody is signed in or the read fails, the
      // session followed so far stays in place.
      const user = await this.userRepository.getUserWithId(this.signedInUid());
      // Without this, a second load would leave the earlier session feeding updates into the same
      // state.
      this.sessionSubscription?.();
      this.sessionSubscription = this.addSubscription(
        resolveLatest(
          this.nuvRepository.getBarnCountSession(event.barnId, event.countSessionId),
          (sessions) => this.add(new CountBarnUpdateSession(present(sessions))),
        ),
      );
      // Loaded means that the user is known and the subscription is set up; the session itself may
      // still be empty.
      emit((s) => s.copyWith({ user, status: CountBarnStatus.loaded }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapCountBarnUpdateSessionToState(event: CountBarnUpdateSession, emit: Emit): void {
    const first = event.countSessions[0];
    // An empty list, or one that held only nulls, keeps the last known session instead of clearing
    // it.
    if (first === undefined) return;
    emit((s) => s.copyWith({ countSessions: event.countSessions, countSession: first }));
  }

  private async _mapCountBarnChangeTagToState(
    event: CountBarnChangeTag,
    emit: Emit,
  ): Promise<void> {
    // The status stays tagLoading after a successful scan; the new nuvTagId is what marks its end.
    emit((s) => s.copyWith({ status: CountBarnStatus.tagLoading }));
    const tagId = event.nuvTagId;
    try {
      const uid = this.signedInUid();
      // Taken once, before the waits below: the outcome, counts and lists of this scan all come
      // from this one snapshot, even if a newer one arrives meanwhile.
      const session = this.state.session;
      // An empty id means that no snapshot has arrived. Stopping here keeps the scan from playing
      // a sound or writing to a session without an id.
      if (session.countSessionId === '') {
        throw new Error(
          translate("Today's count of this barn has not arrived yet. Please scan again."),
        );
      }
      const heads = await this.nuvRepository.getNuvWithTagId(tagId);
      // The list may hold nulls; the first real head is taken, and none at all leads to the
      // unregistered outcome.
      const head = heads.find((h): h is Nuv => h !== null) ?? null;
      const user = await this.userRepository.getUserWithId(uid);
      const official = await this.nuvRepository.checkOfficialTag(tagId);
      // Read from the session, never written into the state: the next snapshot says whether
      // the write made this user a counter.
      const isCounter = session.countersIds.includes(uid);
      // A copy in both cases, so the list passed to the repository is not the one in the state.
      // For u2 and ['u1'] it is ['u1', 'u2'].
      const counters = isCounter ? [...session.countersIds] : [...session.countersIds, uid];
      const outcome = classifyTag(session, head, official);
      await this.carryOut(outcome, { session, head, tagId, uid, user, isCounter, counters });
      // Reached only when the lookups and writes have succeeded; a failure leaves the previous tag
      // in the state and shows as an error.
      emit((s) => s.copyWith({ nuvTagId: tagId }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async carryOut(
    outcome: CountOutcome,
    scan: {
      session: Counting;
      head: Nuv | null;
      tagId: string;
      uid: string;
      user: User;
      isCounter: boolean;
      counters: string[];
    },
  ): Promise<void> {
    const { session, head, tagId, uid, user, isCounter, counters } = scan;
    const nuvs = this.nuvRepository;
    const barnId = session.barnId;
    const sessionId = session.countSessionId;
    switch (outcome) {
      case 'counted': {
        // classifyTag gives this outcome, and stranger below, only for a head that was found.
        const h = head!;
        const counts = countsAfter(session, h.category);
        const strangers = session.nonBarnNuvIds?.length ?? 0;
        this.sounds.play(countSounds.counted);
        // The session is complete when the barn's total plus its strangers equals the new count:
        // with totalNuv 3 and one stranger, the fourth counted head completes it. The sound has
        // already started, so a failed write shows as an error after it.
        await nuvs.updateBarnCountSession({
          barnId,
          sessionId,
          nuvId: headIdOf(h),
          latitude: this.state.latitude,
          longitude: this.state.longitude,
          ...counts,
          countSessionComplete: session.totalNuv + strangers === counts.countedNuv,
          isCounter,
          counters,
          user,
          userId: uid,
        });
        return;
      }
      case 'readAgain':
        // For a user who is already a counter, a repeated read writes nothing at all.
        if (!isCounter) await nuvs.addBarnCountSessionCounter(barnId, counters, sessionId, user);
        return;
      case 'stranger': {
        const h = head!;
        this.sounds.play(countSounds.stranger);
        // A stranger joins both lists: being in barnNuvIds lets its next read be a read again, and
        // nonBarnNuvIds raises the total needed for completion. Count and total both rise by one,
        // so a stranger cannot complete a session, and no completion flag is passed.
        await nuvs.addNonBarnCountSession({
          barnId,
          sessionId,
          nuv: h,
          nuvId: headIdOf(h),
          category: categoryText(h.category),
          gender: h.gender,
          latitude: this.state.latitude,
          longitude: this.state.longitude,
          ...countsAfter(session, h.category),
          barnNuvIds: [...session.barnNuvIds, headIdOf(h)],
          nonBarnNuvIds: [...(session.nonBarnNuvIds ?? []), headIdOf(h)],
          counters,
          user,
          userId: uid,
        });
        return;
      }
      case 'unregistered':
      case 'notOfficial': {
        this.sounds.play(countSounds.unregistered);
        // Appended on each read, also when the tag is already in the list.
        const tags = [...(session.nonNuvTags ?? []), tagId];
        await nuvs.addNonRegistredNuvCountSession(barnId, counters, tags, sessionId, user, uid);
        // The separate record is written only after the session has taken the tag; if it fails,
        // the scan ends as an error with the tag already in the session.
        if (outcome === 'notOfficial') {
          await nuvs.addNonOfficialTag(
            new NonOfficialTag({
              id: null,
              tagId,
              latitude: this.state.latitude,
              longitude: this.state.longitude,
              phoneNumber: user.phoneNumber,
              countryCode: user.countryCode,
              currencyCode: user.currencyCode,
              isRegistered: false,
              status: 'active',
              createdById: uid,
              lastUpdateById: uid,
              lastUpdate: null,
              dateCreated: null,
            }),
            uid,
          );
        }
        return;
      }
    }
  }

  private signedInUid(): string {
    // An absent user and an empty uid are treated alike; both handlers call this inside their try,
    // so it ends as an error state.
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }
}

function present<T>(list: readonly (T | null)[]): T[] {
  return list.filter((x): x is T => x !== null);
}
