import { placemarkAddress } from '../../platform/geocoder/geocoder';
import { translate as appTranslate } from '../../config/translation';
import { Bloc, type Emitter } from '../../lib/bloc/bloc';
import type { Barn } from '../../models/barn_model';
import type { Payroll } from '../../models/payroll_model';
import type { User } from '../../models/user_model';
import type { Position } from '../../platform/location/location';
import { explainInterrupted, resolveLatest } from '../../repositories/store_idioms/idioms';
import type { NuvRepository } from '../../repositories/nuv/nuv_repository';
import type { UserRepository } from '../../repositories/user/user_repository';
import { loadDashboard } from './dashboard_loader';
import { filterFinance } from './finance_filter';
import {
  ProfileLoadUser,
  ProfileOwnerFire,
  ProfileShepherdResign,
  ProfileToggleFinance,
  ProfileTransferBarn,
  ProfileUpdateBarn,
  ProfileUpdateNuvDeleteUser,
  ProfileUpdateUser,
  type ProfileEvent,
} from './profile_event';
import { ProfileState, ProfileStatus, type ProfilePlace } from './profile_state';
import type { Translate } from './translate';
import type { SignedInSource } from '../auth/signed_in_source';

export const crewEndFailedMessage =
  'The crew member was not taken off and nothing was written. Try again to take them off.';
export const deletionFailedMessage =
  'The account was not deleted and nothing was written. Try again to delete it.';

export interface ProfileBlocOptions {
  readonly translate?: Translate;
  /** The phone's clock, read once per filter run. */
  readonly now?: () => Date;
}

type Emit = Emitter<ProfileState>;

/**
 * The owner dashboard of one user: loads the user, follows their record and their barns live
 * (latest snapshot wins; both subscriptions end with the next load or on close), rebuilds the
 * dashboard on every barns snapshot, filters it, and ends crew work or the own account.
 * Actions are refused, with nothing written, unless the signed-in user is the one entitled.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private userSubscription: (() => void) | null = null;
  private barnsSubscription: (() => void) | null = null;
  private readonly translate: Translate;
  private readonly now: () => Date;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: NuvRepository,
    private readonly userRepository: UserRepository,
    options: ProfileBlocOptions = {},
  ) {
    const translate = options.translate ?? appTranslate;
    super(ProfileState.initial(translate));
    this.translate = translate;
    this.now = options.now ?? (() => new Date());
    this.on(ProfileLoadUser, (e, emit) => this._mapProfileLoadUserToState(e, emit));
    this.on(ProfileUpdateUser, (e, emit) => this._mapProfileUpdateUserToState(e, emit));
    this.on(ProfileUpdateBarn, (e, emit) => this._mapProfileUpdateBarnToState(e, emit));
    this.on(ProfileToggleFinance, (e, emit) => this._mapProfileToggleFinanceToState(e, emit));
    this.on(ProfileTransferBarn, (_e, emit) => emit(loaded));
    this.on(ProfileOwnerFire, (e, emit) => this._mapProfileOwnerFireToState(e, emit));
    this.on(ProfileShepherdResign, (e, emit) => this._mapProfileShepherdResignToState(e, emit));
    this.on(ProfileUpdateNuvDeleteUser, (_e, emit) => this._mapProfileDeleteUserToState(emit));
  }

  // Plain methods: they emit at once, also while a handler waits.

  /** Back to `loaded` after the page has shown its fired or resigned message. */
  profileShepheredfiredSuccessfully(): void {
    this.applyState(loaded);
  }

  /** Whether the barn has any counting session; a failed read reaches the caller. */
  async checkCountBarnSession(barnId: string): Promise<boolean> {
    const sessions = await this.nuvRepository.getBarnCountSessionsView(barnId);
    return sessions.length > 0;
  }

  updatePositionFlag(): void {
    this.applyState((s) => s.copyWith({ positionMissing: false }));
  }

  updatePlace(position: Pick<Position, 'latitude' | 'longitude'>, place: ProfilePlace): void {
    this.applyState((s) =>
      s.copyWith({
        place,
        city: place.administrativeArea,
        country: place.country,
        countryCode: place.isoCountryCode,
        address: placemarkAddress(place),
        latitude: position.latitude,
        longitude: position.longitude,
      }),
    );
  }

  override async close(): Promise<void> {
    this.userSubscription = null;
    this.barnsSubscription = null;
    // The base class cancels both subscriptions, which it holds among its own.
    await super.close();
  }

  // Handlers.

  private async _mapProfileLoadUserToState(event: ProfileLoadUser, emit: Emit): Promise<void> {
    emit((s) => s.copyWith({ status: ProfileStatus.initial }));
    emit((s) => s.copyWith({ status: ProfileStatus.loading }));
    try {
      const currentUserId = this.signedInUid();
      const user = await this.userRepository.getUserWithId(event.uid);
      const isCurrentUser = this.signedInUid() === event.uid;
      this.userSubscription?.();
      this.userSubscription = this.addSubscription(
        resolveLatest(this.userRepository.getUserWithRepoId(event.uid), (users) =>
          this.add(new ProfileUpdateUser(users)),
        ),
      );
      this.barnsSubscription?.();
      this.barnsSubscription = this.addSubscription(
        resolveLatest(this.userRepository.getBarnsWithUserId(event.uid), (barns) =>
          this.add(new ProfileUpdateBarn(barns)),
        ),
      );
      emit((s) => s.copyWith({ user, isCurrentUser, currentUserId, status: ProfileStatus.loaded }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapProfileUpdateUserToState(event: ProfileUpdateUser, emit: Emit): void {
    const userRepo = event.users[0] ?? null;
    if (userRepo === null) {
      emit((s) =>
        s.withError(new Error(this.translate('The record of this user could not be found.'))),
      );
      return;
    }
    emit((s) => s.copyWith({ userRepo, status: ProfileStatus.loaded }));
  }

  private async _mapProfileUpdateBarnToState(event: ProfileUpdateBarn, emit: Emit): Promise<void> {
    emit((s) => s.copyWith({ status: ProfileStatus.loading }));
    try {
      const fields = await loadDashboard(
        {
          barns: event.barns,
          signedInUid: this.signedInUid(),
          currencyCode: this.state.userRepo.currencyCode,
        },
        {
          nuvRepository: this.nuvRepository,
          userRepository: this.userRepository,
          translate: this.translate,
        },
      );
      emit((s) => s.copyWith({ ...fields, status: ProfileStatus.loaded }));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private _mapProfileToggleFinanceToState(event: ProfileToggleFinance, emit: Emit): void {
    try {
      const fields = filterFinance(this.state, event, {
        now: this.now(),
        signedInUid: () => this.signedInUid(),
        translate: this.translate,
      });
      emit((s) => s.copyWith(fields));
    } catch (error) {
      emit((s) => s.withError(error));
    }
  }

  private async _mapProfileOwnerFireToState(event: ProfileOwnerFire, emit: Emit): Promise<void> {
    const { ownerId, crewMember, selectedBarnId } = event;
    const selectedBarn = barnOfEvent(event);
    try {
      if (this.signedInUid() !== ownerId) {
        throw new Error(this.translate("Only the barn's owner can end a crew member's work."));
      }
      this.requireOwnBarn(selectedBarnId, selectedBarn, ownerId);
    } catch (error) {
      emit((s) => s.withError(error));
      return;
    }
    emit((s) => s.copyWith({ status: ProfileStatus.loading }));
    try {
      const owner = await this.userRepository.getUserWithId(ownerId);
      const crewId = crewMember.id;
      const payroll = await this.payrollOf(ownerId, crewId);
      await this.endCrewWork({ owner, ownerId, crew: crewMember, crewId, payroll, event });
      emit((s) => s.copyWith({ status: ProfileStatus.firedSuccessfully }));
    } catch (error) {
      emit((s) => s.withError(explainInterrupted(error, this.translate(crewEndFailedMessage))));
    }
  }

  private async _mapProfileShepherdResignToState(
    event: ProfileShepherdResign,
    emit: Emit,
  ): Promise<void> {
    const { crewId, owner, selectedBarnId } = event;
    const selectedBarn = barnOfEvent(event);
    const ownerId = owner.id;
    try {
      if (this.signedInUid() !== crewId) {
        throw new Error(this.translate('Only the crew member can resign.'));
      }
      this.requireOwnBarn(selectedBarnId, selectedBarn, ownerId);
    } catch (error) {
      emit((s) => s.withError(error));
      return;
    }
    emit((s) => s.copyWith({ status: ProfileStatus.loading }));
    try {
      const crew = await this.userRepository.getUserWithId(crewId);
      const payroll = await this.payrollOf(ownerId, crewId);
      await this.endCrewWork({ owner, ownerId, crew, crewId: crew.id, payroll, event });
      emit((s) => s.copyWith({ status: ProfileStatus.resignedSuccessfully }));
    } catch (error) {
      emit((s) => s.withError(explainInterrupted(error, this.translate(crewEndFailedMessage))));
    }
  }

  private async _mapProfileDeleteUserToState(emit: Emit): Promise<void> {
    let uid: string;
    try {
      uid = this.signedInUid();
      // The account deleted is always the signed-in one; only its own page may ask for it.
      if (!this.state.isCurrentUser || this.state.currentUserId !== uid) {
        throw new Error(this.translate('An account can only be deleted from its own profile.'));
      }
    } catch (error) {
      emit((s) => s.withError(error));
      return;
    }
    emit((s) => s.copyWith({ status: ProfileStatus.loading }));
    try {
      await this.userRepository.updateNuvDeleteUser(uid);
      emit((s) => s.copyWith({ status: ProfileStatus.userDeletedSuccessfully }));
    } catch (error) {
      emit((s) => s.withError(explainInterrupted(error, this.translate(deletionFailedMessage))));
    }
  }

  // Helpers.

  private signedInUid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error(this.translate('Nobody is signed in.'));
    return uid;
  }

  /** Work ends in one barn only where the owner named is that barn's owner. */
  private requireOwnBarn(selectedBarnId: string, barn: Barn, ownerId: string): void {
    if (selectedBarnId !== '' && barn.ownerId !== ownerId) {
      throw new Error(this.translate("This barn is not one of this owner's barns."));
    }
  }

  /**
   * The crew member's pay record with the owner, found before anything is written. A member
   * hired again has an ended record beside the running one: the running one is the one to end.
   */
  private async payrollOf(ownerId: string, crewId: string): Promise<Payroll> {
    const records = await this.nuvRepository.getShepherdPayrollbyOwnerId(ownerId, crewId);
    const payroll =
      records.find((p) => p !== null && p.status === 'active') ??
      records.find((p) => p !== null) ??
      null;
    if (payroll === null) {
      throw new Error(
        this.translate('No pay record of this crew member with this owner was found.'),
      );
    }
    return payroll;
  }

  /** The writes an end of work and a resignation share. */
  private async endCrewWork(args: {
    owner: User;
    ownerId: string;
    crew: User;
    crewId: string;
    payroll: Payroll;
    event: ProfileOwnerFire | ProfileShepherdResign;
  }): Promise<void> {
    const { owner, ownerId, crew, crewId, payroll, event } = args;
    const nuvs = this.nuvRepository;
    if (event.selectedBarnId === '') {
      const feeds = await nuvs.getShepherdFeedsbyOwnerId(ownerId, crewId);
      const barns = await nuvs.getShepherdBarnsbyOwnerId(ownerId, crewId);
      await nuvs.fireShepherdfromAllBarns(owner, ownerId, barns, feeds, payroll, crew, crewId);
    } else {
      const feeds = await nuvs.getShepherdFeedsbyBarnId(event.selectedBarnId, crewId);
      await nuvs.fireShepherdfromBarnId(ownerId, barnOfEvent(event), feeds, payroll, crew, crewId);
    }
  }
}

/**
 * The barn a crew event names. With a single barn the page selects it by id only (its barn
 * record stays empty until a barn is chosen in the filter), so the record is found by that id.
 */
function barnOfEvent(event: ProfileOwnerFire | ProfileShepherdResign): Barn {
  const { selectedBarn, selectedBarnId, barns } = event;
  if (selectedBarnId === '' || selectedBarn.id === selectedBarnId) return selectedBarn;
  return barns.find((b) => b !== null && b.id === selectedBarnId) ?? selectedBarn;
}

const loaded = (s: ProfileState): ProfileState => s.copyWith({ status: ProfileStatus.loaded });
