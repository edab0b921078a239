/*
 * Turns tag scans, scale readings and a photo into stored weighings, and follows the history of a
 * single head. Screen events run through asynchronous handlers, while device changes such as scale
 * name, place and unit are applied at once by plain methods. Barns and history are live
 * subscriptions whose lists come back as events of the bloc's own. The order of use is load barns,
 * scan a tag, then submit an image: the recording takes its head, barn and place from what those
 * earlier steps left in the state.
 */
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { translate } from '../../../config/translation';
import { Timestamp } from '../../../cloud/values';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { Barn } from '../../../models/barn_model';
import { Nuv } from '../../../models/nuv_model';
import { NuvLocation } from '../../../models/nuv_location_model';
import { User } from '../../../models/user_model';
import { Weight } from '../../../models/weight_model';
import type { IdSource } from '../../../platform/clock/clock';
import type { Placemark } from '../../../platform/geocoder/geocoder';
import {
  compressThumbnail,
  type ImageCompressor,
} from '../../../platform/image_compression/image_compressor';
import type { Position } from '../../../platform/location/location';
import type { BaseNuvRepository } from '../../../repositories/nuv/base_nuv_repository';
import type { BaseStorageRepository } from '../../../repositories/storage/base_storage_repository';
import { explainInterrupted, resolveLatest } from '../../../repositories/store_idioms/idioms';
import { weatherBlockOf } from '../../../repositories/store_idioms/shared_records';
import type { BaseUserRepository } from '../../../repositories/user/base_user_repository';
import {
  MeasureNuvChangeImage,
  MeasureNuvChangeTag,
  MeasureNuvLoadBarn,
  MeasureNuvUpdateBarn,
  ViewWeightNuvChangeTag,
  ViewWeightUpdateSession,
  type MeasureNuvEvent,
} from './measure_nuv_event';
import { MeasureNuvState, MeasureNuvStatus, ViewStatus } from './measure_nuv_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { headIdOf } from '../../../models/head_identity';

/**
 * Kept untranslated; translate is applied where the error is raised.
 */
export const weighingFailedMessage =
  'The weighing was not saved and nothing of it was written. Weigh the head again to save it.';

/**
 * The id source is passed in, so a fixed id can replace the generated one.
 */
export interface MeasureNuvDevices {
  readonly imageCompressor: ImageCompressor;
  readonly ids: IdSource;
}

type Emit = Emitter<MeasureNuvState>;

/**
 * Drops the null entries of a repository's list and keeps the order. The type predicate narrows
 * the element type, so callers need no null check except on an empty result.
 */
function present<T>(list: readonly (T | null)[]): T[] {
  return list.filter((x): x is T => x !== null);
}

/**
 * The weighing tab: the user's barns live, the scale's reading, the last tag scan, and the
 * weighings recorded here (newest first) or one head's history followed live.
 */
export const notAWeightMessage =
  'A weight of 0 or less cannot be recorded. Put the head on the scale and weigh it again.';

export class MeasureNuvBloc extends Bloc<MeasureNuvEvent, MeasureNuvState> {
  /**
   * Each handle ends the subscription it came from. It is kept so that a reload or a new history
   * scan can stop the old one before starting another.
   */
  private barnsSubscription: (() => void) | null = null;
  private historySubscription: (() => void) | null = null;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: BaseNuvRepository,
    private readonly storageRepository: Pick<
      BaseStorageRepository,
      'uploadNuvMeasureImage' | 'uploadNuvMeasureThumbnail'
    >,
    private readonly userRepository: Pick<
      BaseUserRepository,
      'getUserWithId' | 'getBarnsWithUserId' | 'getFeedWithNuvId'
    >,
    private readonly devices: MeasureNuvDevices,
  ) {
    super(MeasureNuvState.initial);
    // MeasureNuvUpdateBarn and ViewWeightUpdateSession are added by this bloc itself, from its two
    // subscriptions.
    this.on(MeasureNuvLoadBarn, (_e, emit) => this._mapMeasureNuvLoadBarnToState(emit));
    this.on(MeasureNuvUpdateBarn, (e, emit) => emit((s) => s.copyWith({ barns: e.barns })));
    this.on(MeasureNuvChangeTag, (e, emit) => this._mapMeasureNuvChangeTagToState(e, emit));
    this.on(MeasureNuvChangeImage, (e, emit) => this._mapMeasureNuvChangeImageToState(e, emit));
    this.on(ViewWeightNuvChangeTag, (e, emit) => this._mapViewWeightNuvChangeTagToState(e, emit));
    this.on(ViewWeightUpdateSession, (e, emit) => this._mapViewWeightUpdateSessionToState(e, emit));
  }

  // Plain methods: they emit at once, also while a handler waits.

  updateBluetoothFlag(on: boolean): void {
    this.applyState((s) => s.copyWith({ bluetoothIsOn: on }));
  }

  updateScannerFlag(on: boolean): void {
    this.applyState((s) => s.copyWith({ scannerIsOn: on }));
  }

  updateWeight(weight: number): void {
    this.applyState((s) => s.copyWith({ finalWeight: weight }));
  }

  updateUnit(unit: string): void {
    this.applyState((s) => s.copyWith({ finalUnit: unit }));
  }

  updateDeviceFound(found: boolean): void {
    this.applyState((s) => s.copyWith({ deviceFound: found }));
  }

  /** Whether the advertised name is a registered scale; a failed read changes nothing. */
  async updateDeviceName(name: string): Promise<void> {
    let valid: boolean;
    try {
      // The read comes before any change of state. If it fails, the previous scale id stays
      // together with its own verdict, instead of a new name being paired with an old result.
      valid = await this.nuvRepository.checkOfficialScale(name);
    } catch (error) {
      console.log('The scale registry could not be read:', error);
      return;
    }
    this.applyState((s) => s.copyWith({ scaleId: name, scaleValid: valid }));
  }

  updatePlace(position: Pick<Position, 'latitude' | 'longitude'>, place: Placemark): void {
    this.applyState((s) =>
      s.copyWith({
        place,
        address: placemarkAddress(place),
        latitude: position.latitude,
        longitude: position.longitude,
      }),
    );
  }

  /**
   * Switching off goes to initial, not back to the status held before the picker opened.
   */
  pickerActive(on: boolean): void {
    const status = on ? MeasureNuvStatus.pickerActive : MeasureNuvStatus.initial;
    this.applyState((s) => s.copyWith({ status }));
  }

  /**
   * Changes only the status; the scanned head, its barn and the recorded list stay.
   */
  resetStatus(): void {
    this.applyState((s) => s.copyWith({ status: MeasureNuvStatus.loaded }));
  }

  /**
   * Clears the flag alone: notUsedTag keeps its text until the next scan.
   */
  resetTag(): void {
    this.applyState((s) => s.copyWith({ notUsedTagFlag: false }));
  }

  resetView(): void {
    this.applyState((s) =>
      s.copyWith({
        viewMeasurementList: [],
        viewStatus: ViewStatus.scanning,
        status: MeasureNuvStatus.initial,
      }),
    );
  }

  clearNuvList(): void {
    this.applyState((s) => s.copyWith({ measurementList: [] }));
  }

  override async close(): Promise<void> {
    // The handles are dropped without being called; both subscriptions were registered with the
    // base class through addSubscription.
    this.barnsSubscription = null;
    this.historySubscription = null;
    await super.close();
  }

  // Handlers.

  private async _mapMeasureNuvLoadBarnToState(emit: Emit): Promise<void> {
    emit((s) => s.copyWith({ status: MeasureNuvStatus.loading }));
    try {
      // Inside the try, so a missing sign-in ends as an error state like a failed read.
      const uid = this.signedInUid();
      const user = await this.userRepository.getUserWithId(uid);
      // A second load must end the first subscription, or two of them would feed the barn list.
      this.barnsSubscription?.();
      this.barnsSubscription = this.addSubscription(
        resolveLatest(this.userRepository.getBarnsWithUserId(uid), (barns) =>
          this.add(new MeasureNuvUpdateBarn(present(barns))),
        ),
      );
      // "Loaded" says that the user has been read. The barns come through their own event and may
      // still be missing at this point.
      emit((s) => s.copyWith({ user, status: MeasureNuvStatus.loaded }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapMeasureNuvChangeTagToState(
    event: MeasureNuvChangeTag,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: MeasureNuvStatus.tagLoading }));
    try {
      // The first non-null head wins; an empty answer leaves head undefined, which means that the
      // tag is not in use.
      const head = present(await this.nuvRepository.getNuvWithTagId(event.nuvTagId))[0];
      // scannedNuv and the final barn are left as they were, so the last known head survives an
      // unknown tag.
      if (head === undefined) {
        emit((s) =>
          s.copyWith({
            nuvTagId: event.nuvTagId,
            notUsedTag: 'true',
            notUsedTagFlag: true,
            status: MeasureNuvStatus.tagLoaded,
          }),
        );
        return;
      }
      // Two lookups serve two purposes. The barns sent with the event decide isShepherd and the
      // final barn; the barns now in the state supply the object later passed to createWeight. A
      // head in b2 of a user who keeps b2 gets that barn from both. A head in a foreign b9 gives
      // own undefined, so finalBarnId falls back to the head's "b9" and nuvBarn is Barn.empty.
      const own = event.barns.find((b) => b.id === head.barnId);
      const nuvBarn = this.state.barns.find((b) => b.barnId === head.barnId) ?? Barn.empty;
      emit((s) =>
        s.copyWith({
          nuvTagId: event.nuvTagId,
          notUsedTag: 'false',
          notUsedTagFlag: false,
          scannedNuv: head,
          isShepherd: own !== undefined,
          // A head outside the user's barns is weighed in its own barn, never the last one's.
          finalBarnId: own?.id ?? head.barnId,
          finalBarnName: own?.barnName ?? head.barnName,
          nuvBarn,
          status: MeasureNuvStatus.tagLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapMeasureNuvChangeImageToState(
    event: MeasureNuvChangeImage,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: MeasureNuvStatus.submitting }));
    // The reading is checked before the uploads, so a refused one sends nothing. The check is a
    // negated "greater than 0", which also refuses NaN; a test for "0 or less" would let it
    // through.
    try {
      // A scale with nothing on it reads 0: such a reading is no weighing.
      if (!(event.weight > 0)) throw new Error(translate(notAWeightMessage));
      const uid = this.signedInUid();
      // One id names both the photo and its thumbnail, which ties the two uploads together.
      const id = this.devices.ids.uuid();
      const imageUrl = await this.storageRepository.uploadNuvMeasureImage(event.image, id);
      const thumbnail = await compressThumbnail(this.devices.imageCompressor, event.image);
      const thumbnailUrl = await this.storageRepository.uploadNuvMeasureThumbnail(thumbnail, id);
      // Read once, after the uploads. The weighing, the location and the createWeight call all use
      // this snapshot, so they describe the same scan even if the state changes during the thread
      // lookup below.
      const s = this.state;
      const nuv = s.scannedNuv;
      const nuvId = headIdOf(nuv);
      // Carries only the id; the other fields are those of User.empty.
      const measurer = new User({ ...User.empty, id: uid });
      const weather = weatherBlockOf(event.weather);
      // Amount and unit come from the event, not from finalWeight and finalUnit in the state. The
      // previous values come from the scanned head: one that stood at 41.5 Kg and now reads 45
      // gives amount 45 and previousAmount 41.5. A head without a weight date gets the epoch.
      const weight = new Weight({
        id: null,
        nuvId,
        tagId: s.nuvTagId,
        barnId: s.finalBarnId,
        barnName: s.finalBarnName,
        ownerId: nuv.ownerId,
        measurer,
        measurerId: s.user.id ?? '',
        isShepherd: s.isShepherd,
        category: nuv.category,
        gender: nuv.gender,
        scaleId: s.scaleId,
        scaleValid: s.scaleValid,
        latitude: s.latitude,
        longitude: s.longitude,
        ...weather,
        city: s.place.locality,
        countryCode: s.place.isoCountryCode,
        country: s.place.country,
        amount: event.weight,
        unit: event.unit,
        previousAmount: nuv.weight,
        previousUnit: nuv.weightUnit,
        previousDate: nuv.weightDate ?? Timestamp.epoch,
        nuvImageUrl: imageUrl,
        nuvThumbnailUrl: thumbnailUrl,
        status: 'active',
        dateCreated: null,
      });
      const location = new NuvLocation({
        id: null,
        scannedBy: measurer,
        tagId: s.nuvTagId,
        latitude: s.latitude,
        longitude: s.longitude,
        address: s.address,
        ...weather,
        currentAddress: s.address,
        status: 'active',
        dateCreated: null,
      });
      // createWeight needs the thread's id, so the lookup comes first, and a head without a thread
      // stops here before any record is written.
      const feed = present(await this.userRepository.getFeedWithNuvId(nuvId))[0];
      if (feed === undefined || feed.id === null) {
        throw new Error(
          translate('This head has no active thread, so its weighing cannot be recorded.'),
        );
      }
      // The catch hangs on this call alone. Only an error from the write itself is explained with
      // the retry message; errors from the uploads or the thread lookup keep their own text.
      await this.nuvRepository
        .createWeight(s.address, s.nuvBarn, feed.id, nuv, location, event.weather, weight)
        .catch((error: unknown) => {
          throw explainInterrupted(error, translate(weighingFailedMessage));
        });
      // Builds on the current list rather than on the snapshot s, which may be out of date after
      // the write. The entry is the object built above, so its id and dateCreated are still null.
      emit((current) =>
        current.copyWith({
          measurementList: [weight, ...current.measurementList],
          status: MeasureNuvStatus.nuvMeasured,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapViewWeightNuvChangeTagToState(
    event: ViewWeightNuvChangeTag,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: MeasureNuvStatus.viewWeightsLoading }));
    try {
      const head = present(await this.nuvRepository.getNuvWithTagId(event.nuvTagId))[0];
      // Membership is judged by the barns in the state, so before they have arrived a head counts
      // as foreign.
      const isMember = head !== undefined && this.state.barns.some((b) => b.barnId === head.barnId);
      // Ended for each scan, also when the new tag leads to no history. Otherwise weighings of the
      // previous head would keep replacing the list.
      this.historySubscription?.();
      this.historySubscription = null;
      if (head !== undefined && isMember) {
        this.historySubscription = this.addSubscription(
          resolveLatest(this.nuvRepository.getNuvWeightsSession(headIdOf(head)), (weights) =>
            this.add(new ViewWeightUpdateSession(present(weights))),
          ),
        );
      }
      // A member's status stays as it is, since the first list of weighings will set
      // viewTagLoaded; without a subscription nothing else would, so it is set here. Unlike the
      // weighing scan, an unknown tag replaces scannedNuv with Nuv.empty.
      emit((s) =>
        s.copyWith({
          viewScanOn: true,
          isMember,
          nuvTagId: event.nuvTagId,
          notUsedTag: head === undefined ? 'true' : 'false',
          scannedNuv: head ?? Nuv.empty,
          viewStatus: isMember ? ViewStatus.viewing : ViewStatus.scanning,
          status: isMember ? s.status : MeasureNuvStatus.viewTagLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapViewWeightUpdateSessionToState(event: ViewWeightUpdateSession, emit: Emit): void {
    // Viewing continues only if there are weighings and the view was already in that mode. Once it
    // has gone back to scanning, through an empty list or resetView, a later non-empty update
    // fills the list but does not switch the mode back.
    const empty = event.weights.length === 0;
    emit((s) =>
      s.copyWith({
        noWeightsFound: empty,
        viewScanOn: !empty,
        viewStatus:
          !empty && s.viewStatus === ViewStatus.viewing ? ViewStatus.viewing : ViewStatus.scanning,
        viewMeasurementList: event.weights,
        status: MeasureNuvStatus.viewTagLoaded,
      }),
    );
  }

  private signedInUid(): string {
    // A missing user and an empty uid are treated alike. Both callers run this inside their try,
    // so the error reaches the state.
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }
}
