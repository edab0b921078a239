/*
 * Keeps the state of a treatment session and records treatments from it. A barcode scan and a
 * package photo put the medicine or sample into the shared VaccineState, a tag scan adds the head,
 * and the head photo then combines what those steps left there into one committed treatment.
 * Handlers registered in the constructor do the waiting work and end in an error state when
 * something throws, while plain methods change the same state at once. Barn and treatment
 * snapshots re-enter as events, so live data also reaches the state through a handler.
 */
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { VaccineType } from '../../../enums/vaccine_type';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { Medicine } from '../../../models/medicine_model';
import { Nuv } from '../../../models/nuv_model';
import type { Clock, IdSource } from '../../../platform/clock/clock';
import type { Placemark } from '../../../platform/geocoder/geocoder';
import {
  compressThumbnail,
  type ImageCompressor,
} from '../../../platform/image_compression/image_compressor';
import type { Position } from '../../../platform/location/location';
import type { MedicineRepository } from '../../../repositories/medicine/medicine_repository';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import type { StorageRepository } from '../../../repositories/storage/storage_repository';
import { records, resolveLatest } from '../../../repositories/store_idioms/idioms';
import type { UserRepository } from '../../../repositories/user/user_repository';
import { newTreatment, treatmentLocation } from './treatment_record';
import {
  NuvChangeImage,
  VaccineChangeBarcode,
  VaccineChangeImage,
  VaccineLoadBarn,
  VaccineNuvChangeTag,
  VaccineUpdateBarn,
  ViewTreatmentUpdateSession,
  ViewVaccineNuvChangeTag,
  type VaccineEvent,
} from './vaccine_event';
import { defaultIcons, VaccineState, VaccineStatus, ViewStatus } from './vaccine_state';
import { endsLater, isKnownMedicine, withdrawalOf } from './withdrawal';
import { translate } from '../../../config/translation';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { headIdOf } from '../../../models/head_identity';

type Emit = Emitter<VaccineState>;

export interface VaccineBlocOptions {
  readonly imageCompressor: ImageCompressor;
  /**
   * Gives one id per photo, shared by the full image and its thumbnail.
   */
  readonly ids: IdSource;
  /** The phone's clock, read once per recording for the withdrawal ends. */
  readonly clock: Clock;
}

/**
 * Each entry doubles as a file name under assets/medicine, so a type added here needs a png of the
 * same name. The match is exact, including case.
 */
const packageTypes = new Set([
  'ampoule',
  'applicator',
  'bag',
  'blister',
  'bottle',
  'box',
  'jar',
  'pressurisedcontainer',
  'sachet',
  'spraycontainer',
  'syrup',
  'tabletcontainer',
  'vial',
]);
const authorizationIcons: Readonly<Record<string, string>> = {
  valid: 'assets/medicine/valid.png',
  notValid: 'assets/medicine/notValid.png',
};
const legalIcons: Readonly<Record<string, string>> = {
  prescription: 'assets/medicine/prescription.png',
  otc: 'assets/medicine/otc.png',
};

/** A catalogue entry's three icons; a value outside the tables keeps the current icon. */
export function medicineIcons(
  medicine: Medicine,
  current: Pick<VaccineState, 'packageType' | 'authorizationStatus' | 'legalStatus'>,
): Pick<VaccineState, 'packageType' | 'authorizationStatus' | 'legalStatus'> {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as table entries. For
  // example, package type `box` gives `assets/medicine/box.png`, while `Box` is not in the set and
  // leaves the current icon in place.
  return {
    packageType: packageTypes.has(medicine.packageType)
      ? `assets/medicine/${medicine.packageType}.png`
      : current.packageType,
    authorizationStatus: Object.hasOwn(authorizationIcons, medicine.authorizationStatus)
      ? authorizationIcons[medicine.authorizationStatus]
      : current.authorizationStatus,
    legalStatus: Object.hasOwn(legalIcons, medicine.legalStatus)
      ? legalIcons[medicine.legalStatus]
      : current.legalStatus,
  };
}

/** What every new session starts from: the kind set, no medicine, no photo, no treatments. */
const newSession = {
  medicine: Medicine.empty,
  medicineFound: false,
  medicineImageMissing: true,
  treatmentList: [],
  status: VaccineStatus.initial,
} as const;

/** What the keeper reads when a treatment's commit failed, and what treating again does. */
export const treatmentNotRecordedMessage =
  'The treatment was not recorded and nothing of it was written. Treat the head again to record it.';

/**
 * The treatment clinic of the vaccine tab: a medicine (by barcode) or a laboratory sample per
 * session, one head after another recorded with its withdrawal ends, and on request one head's
 * treatment history followed live. The holder itself checks no barn membership for a
 * treatment: any active head may be treated, and `isShepherd` says whether it is the user's.
 */
export class VaccineBloc extends Bloc<VaccineEvent, VaccineState> {
  /**
   * Cancels the running barn listener; null until the first load has succeeded in starting one.
   */
  private barnsSubscription: (() => void) | null = null;
  /**
   * Cancels the history listener of the head followed last. At most one head is followed at a
   * time, because a new follow cancels this one first.
   */
  private treatmentsSubscription: (() => void) | null = null;
  private readonly imageCompressor: ImageCompressor;
  private readonly ids: IdSource;
  private readonly clock: Clock;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly medicineRepository: MedicineRepository,
    private readonly nuvRepository: NuvRepository,
    private readonly storageRepository: StorageRepository,
    private readonly userRepository: UserRepository,
    options: VaccineBlocOptions,
  ) {
    super(VaccineState.initial());
    this.imageCompressor = options.imageCompressor;
    this.ids = options.ids;
    this.clock = options.clock;
    // The two update events are added by this class itself, from the listeners that the load and
    // history handlers start.
    this.on(VaccineLoadBarn, (_e, emit) => this._mapVaccineLoadBarnToState(emit));
    this.on(VaccineUpdateBarn, (e, emit) => this._mapVaccineUpdateBarnToState(e, emit));
    this.on(VaccineNuvChangeTag, (e, emit) => this._mapVaccineNuvChangeTagToState(e, emit));
    this.on(VaccineChangeImage, (e, emit) => this._mapVaccineChangeImageToState(e, emit));
    this.on(VaccineChangeBarcode, (e, emit) => this._mapVaccineChangeBarcodeToState(e, emit));
    this.on(NuvChangeImage, (e, emit) => this._mapNuvChangeImageToState(e, emit));
    this.on(ViewVaccineNuvChangeTag, (e, emit) => this._mapViewVaccineNuvChangeTagToState(e, emit));
    this.on(ViewTreatmentUpdateSession, (e, emit) =>
      this._mapViewTreatmentUpdateSessionToState(e, emit),
    );
  }

  // Plain methods: they emit at once, also while a handler waits.

  rtlCheck(isRTL: boolean): void {
    // Also puts the status back to initial, whatever step was showing before.
    this.applyState((s) => s.copyWith({ isRTL, status: VaccineStatus.initial }));
  }

  /**
   * Turns off the flag that `resetView` turns on, so it stays off until the next reset.
   */
  medicineSnackBarShowed(): void {
    this.applyState((s) => s.copyWith({ scanMedicineOn: false }));
  }

  showBottomSheet(): void {
    this.applyState((s) => s.copyWith({ status: VaccineStatus.showSheet }));
  }

  /**
   * Ends in medicineLoaded whatever the status was before the sheet opened.
   */
  hideBottomSheet(): void {
    this.applyState((s) => s.copyWith({ status: VaccineStatus.medicineLoaded }));
  }

  reset(): void {
    this.resetView(VaccineType.medicine);
  }

  /**
   * Restarts the session and returns to the scanning view. User, barns, place and the last scanned
   * head are kept. The old photo stays in `medicineImage`, since `copyWith` treats null as no
   * change; `medicineImageMissing` is what tells that the new session has none.
   */
  resetView(type: VaccineType): void {
    this.applyState((s) =>
      s.copyWith({
        ...newSession,
        ...defaultIcons,
        type,
        scanMedicineOn: true,
        viewStatus: ViewStatus.scanning,
      }),
    );
  }

  /**
   * Lighter than `resetView`: the session data is cleared, but the icons, the view and
   * `scanMedicineOn` stay as they are.
   */
  updateType(type: VaccineType): void {
    this.applyState((s) => s.copyWith({ ...newSession, type }));
  }

  /** The barcode camera on or off; until a code is handled no medicine is known. */
  barcodeScannerFlag(on: boolean): void {
    // Found is set while the medicine is empty, so the flag alone proves nothing.
    // `isKnownMedicine` also compares the barcode, which keeps such a state on the 14-day
    // withdrawal.
    this.applyState((s) =>
      s.copyWith({ scanBarcodeOn: on, medicine: Medicine.empty, medicineFound: true }),
    );
  }

  /**
   * Stores position and address together, because the recording later reads them from the state
   * and asks for no position of its own.
   */
  updatePlace(position: Pick<Position, 'latitude' | 'longitude'>, place: Placemark): void {
    this.applyState((s) =>
      s.copyWith({
        place,
        address: placemarkAddress(place),
        latitude: position.latitude,
        longitude: position.longitude,
        status: VaccineStatus.initial,
      }),
    );
  }

  override async close(): Promise<void> {
    this.barnsSubscription = null;
    this.treatmentsSubscription = null;
    // The base class cancels both, which it holds among its own subscriptions.
    await super.close();
  }

  /**
   * Throws instead of returning null. The handlers call it inside their try block, so a missing
   * user ends up as an error state.
   */
  private signedInUid(): string {
    const uid = this.authBloc.state.user?.uid;
    if (uid === undefined) throw new Error('Nobody is signed in.');
    return uid;
  }

  // Handlers.

  private async _mapVaccineLoadBarnToState(emit: Emit): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.loading }));
    try {
      const uid = this.signedInUid();
      const user = await this.userRepository.getUserWithId(uid);
      // Cancels the earlier listener first; otherwise a second load would leave two of them adding
      // barn events.
      this.barnsSubscription?.();
      this.barnsSubscription = this.addSubscription(
        resolveLatest(this.userRepository.getBarnsWithUserId(uid), (barns) =>
          this.add(new VaccineUpdateBarn(barns)),
        ),
      );
      // Loaded means the user has been read. The barns arrive through their own event and may come
      // later.
      emit((s) => s.copyWith({ user, status: VaccineStatus.loaded }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapVaccineUpdateBarnToState(event: VaccineUpdateBarn, emit: Emit): void {
    // Leaves the status alone, so a barn snapshot arriving in the middle of a scan or an upload
    // does not disturb the step being shown.
    emit((s) => s.copyWith({ barns: records(event.barns) }));
  }

  private async _mapVaccineNuvChangeTagToState(
    event: VaccineNuvChangeTag,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.tagLoading }));
    try {
      // Looks only at treatments recorded in this session. The result is a flag for the page; the
      // recording handler does not refuse a duplicate.
      const duplicateNuv = this.state.treatmentList.some((t) => t.tagId === event.tagId);
      // The first record wins if several carry the tag; no record gives null, which marks the tag
      // as unused.
      const head = records(await this.nuvRepository.getNuvWithTagId(event.tagId))[0] ?? null;
      // An unused tag has to store `Nuv.empty` explicitly: `copyWith` would read null as no change
      // and keep the previously scanned head, which a later photo would then treat.
      emit((s) =>
        s.copyWith({
          nuvTagId: event.tagId,
          scannedNuv: head ?? Nuv.empty,
          notUsedTag: head === null,
          duplicateNuv,
          isShepherd: head !== null && event.barns.some((b) => b.id === head.barnId),
          status: VaccineStatus.tagLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapVaccineChangeImageToState(
    event: VaccineChangeImage,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.medicineSubmitting }));
    try {
      // The photo and its thumbnail are uploaded under the same id, which ties the pair together.
      const id = this.ids.uuid();
      const photo = event.medicineImage;
      const medicineImageUrl = await this.storageRepository.uploadVaccineImage(photo, id);
      const thumbnail = await compressThumbnail(this.imageCompressor, photo);
      const medicineThumbnailUrl = await this.storageRepository.uploadVaccineThumbnail(
        thumbnail,
        id,
      );
      // Photo and both URLs change in one step after both uploads, so a failure on the way leaves
      // the previous set complete.
      emit((s) =>
        s.copyWith({
          medicineImage: photo,
          medicineImageUrl,
          medicineThumbnailUrl,
          medicineImageMissing: false,
          status: VaccineStatus.medicineLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapVaccineChangeBarcodeToState(
    event: VaccineChangeBarcode,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.barcodeLoading }));
    try {
      // Decided once, before any waiting, so the lookup and the fields written afterwards agree on
      // the kind of code.
      const isMedicine = this.state.type === VaccineType.medicine;
      // A sample scan keeps whatever medicine is in the state, but `medicineFound` stays false, so
      // the withdrawal does not use that medicine's periods.
      let medicine = this.state.medicine;
      let medicineFound = false;
      let icons: Pick<VaccineState, 'packageType' | 'authorizationStatus' | 'legalStatus'> =
        defaultIcons;
      if (isMedicine) {
        const entry = await this.medicineRepository.getMedicineWithBarcode(event.barcodeNo);
        // A code without an entry shows up as a medicine with the empty medicine's barcode, not as
        // null or an exception.
        if (entry.barcode === Medicine.empty.barcode) {
          medicine = Medicine.empty;
        } else {
          medicine = entry;
          medicineFound = true;
          icons = medicineIcons(entry, this.state);
        }
      }
      // Just one of the two code fields takes the scanned code; the other drops what an earlier
      // scan of the other kind left there.
      emit((s) =>
        s.copyWith({
          medicineBarcode: isMedicine ? event.barcodeNo : '',
          labSerialNumber: isMedicine ? '' : event.barcodeNo,
          medicine,
          medicineFound,
          ...icons,
          status: VaccineStatus.barcodeLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapNuvChangeImageToState(event: NuvChangeImage, emit: Emit): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.nuvVaccineSubmitting }));
    try {
      // One reading serves both products, so meat and milk count from the same instant, the moment
      // the photo came in and not the end of the uploads.
      const now = this.clock.now();
      const before = this.state;
      const withdrawal = withdrawalOf(
        isKnownMedicine(before.medicineFound, before.medicine),
        before.medicine,
        now,
      );
      const head = before.scannedNuv;
      // Each flag tells whether this treatment moves the head's end further out. With 10 days of
      // meat withdrawal from 1 March, the new end is 11 March; if the head is already held until
      // 15 March, `meatLater` is false.
      const meatLater = endsLater(withdrawal.meat.endDate, head.prohibitionMeatEndDate);
      const milkLater = endsLater(withdrawal.milk.endDate, head.prohibitionMilkEndDate);

      const id = this.ids.uuid();
      // The uploads come before the commit because the treatment record carries both URLs.
      const nuvImageUrl = await this.storageRepository.uploadTreatmentImage(event.nuvImage, id);
      const thumbnail = await compressThumbnail(this.imageCompressor, event.nuvImage);
      const nuvThumbnailUrl = await this.storageRepository.uploadTreatmentThumbnail(thumbnail, id);

      // Read again: a plain method may have changed the state during the uploads.
      const s = this.state;
      const uid = this.signedInUid();
      const treatment = newTreatment({
        state: s,
        uid,
        withdrawal,
        nuvImageUrl,
        nuvThumbnailUrl,
        weather: event.weather,
      });
      const location = treatmentLocation(s, event.weather);
      const feeds = records(await this.userRepository.getFeedWithNuvId(treatment.nuvId));
      const feedId = feeds[0]?.id ?? null;
      // Stops before the commit: the write needs a feed id, and the first feed found for the head
      // supplies it.
      if (feedId === null) {
        throw new Error(
          translate('This head has no active thread, so its treatment cannot be recorded.'),
        );
      }
      const barn = await this.nuvRepository.getBarnWithId(s.scannedNuv.barnId);
      try {
        // The arguments are positional and neighbours share types: latitude with longitude,
        // `meatLater` with `milkLater`. Swapping a pair would still compile.
        await this.medicineRepository.createTreatmemt(
          s.address,
          feedId,
          s.latitude,
          s.longitude,
          meatLater,
          milkLater,
          barn,
          location,
          s.scannedNuv,
          treatment,
          event.weather,
        );
      } catch {
        // The treatment is one commit: whatever failed, none of it is stored.
        throw new Error(treatmentNotRecordedMessage);
      }
      // Reached only after the commit succeeded. It prepends to the list as it is now, not to the
      // copy read earlier, which keeps newest first and lets the next tag scan detect a duplicate.
      emit((cur) =>
        cur.copyWith({
          treatmentList: [treatment, ...cur.treatmentList],
          viewStatus: ViewStatus.scanning,
          status: VaccineStatus.nuvVaccinated,
        }),
      );
    } catch (error) {
      emit((cur) => cur.withError(error));
    }
  }

  private async _mapViewVaccineNuvChangeTagToState(
    event: ViewVaccineNuvChangeTag,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: VaccineStatus.viewTreatmentsLoading }));
    try {
      const head = records(await this.nuvRepository.getNuvWithTagId(event.tagId))[0] ?? null;
      const usedTagFlag = head !== null;
      const isMember = head !== null && this.state.barns.some((b) => b.barnId === head.barnId);
      // History is followed only for a tag in use whose head passes the membership test. Being
      // built from constants, this check also lets the compiler treat `head` as non-null below.
      const follow = usedTagFlag && isMember;
      if (follow) {
        // Drops the previously followed head, so its snapshots no longer mix with the new one's.
        this.treatmentsSubscription?.();
        this.treatmentsSubscription = this.addSubscription(
          resolveLatest(this.nuvRepository.getNuvTreatmentsSession(headIdOf(head)), (list) =>
            this.add(new ViewTreatmentUpdateSession(list)),
          ),
        );
      }
      // When following, the status is left as it is and the first snapshot moves it to
      // viewTagLoaded. Without a follow no snapshot is due, so that status is set here.
      emit((s) =>
        s.copyWith({
          viewScanOn: true,
          isMember,
          usedTagFlag,
          nuvTagId: event.tagId,
          notUsedTag: !usedTagFlag,
          scannedNuv: head ?? Nuv.empty,
          duplicateNuv: false,
          viewStatus: follow ? ViewStatus.viewing : ViewStatus.scanning,
          status: follow ? s.status : VaccineStatus.viewTagLoaded,
        }),
      );
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapViewTreatmentUpdateSessionToState(
    event: ViewTreatmentUpdateSession,
    emit: Emit,
  ): void {
    const list = records(event.treatments);
    // Counts the raw snapshot, before absent entries are dropped: `[null]` has length 1 and is not
    // reported as no treatments.
    const empty = event.treatments.length === 0;
    // An empty history sends the page back to scanning. A filled one keeps viewing only if the
    // page is viewing already, so a late snapshot after `resetView` cannot pull the user back into
    // the history.
    emit((s) =>
      s.copyWith({
        noTreatmentsFound: empty,
        viewScanOn: !empty,
        viewStatus:
          empty || s.viewStatus !== ViewStatus.viewing ? ViewStatus.scanning : ViewStatus.viewing,
        viewTreatmentList: list,
        status: VaccineStatus.viewTagLoaded,
      }),
    );
  }
}
