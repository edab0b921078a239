/*
 * Holds the values of the profile form and carries out the save. The form is filled once from the
 * page's profile bloc; each edit then emits a new state. Saving runs in a fixed order: check
 * ownership, upload the pictures if there is a new photo, write the record, ask the page to
 * reload, report success. A failure at any of these steps skips the rest and ends in the error
 * status.
 */
import { translate as appTranslate } from '../../../config/translation';
import { Cubit } from '../../../lib/bloc/cubit';
import type { User } from '../../../models/user_model';
import { compressThumbnail } from '../../../platform/image_compression/image_compressor';
import type { ImageCompressor } from '../../../platform/image_compression/image_compressor';
import type { StorageRepository } from '../../../repositories/storage/storage_repository';
import type { UserRepository } from '../../../repositories/user/user_repository';
import type { ProfileBloc } from '../../../blocs/profile/profile_bloc';
import { ProfileLoadUser } from '../../../blocs/profile/profile_event';
import type { Translate } from '../../../blocs/profile/translate';
import { EditProfileState, EditProfileStatus } from './edit_profile_state';
import { failureOf } from '../../../models/failure_model';

export interface EditProfileCubitOptions {
  readonly translate?: Translate;
}

/**
 * Names only the members used here, so a small object with the right functions is enough, as the
 * cubit's test shows for the uploads.
 */
type ProfileReader = Pick<ProfileBloc, 'state' | 'add'>;
type PictureUploads = Pick<
  StorageRepository,
  'uploadUserProfileImage' | 'uploadUserProfileThumbnail'
>;

/**
 * The edit form of the profile the calling page shows: the user name and a new photo. Saving
 * writes only the signed-in user's own document, then has the page load the profile again.
 */
export class EditProfileCubit extends Cubit<EditProfileState> {
  private readonly translate: Translate;

  constructor(
    private readonly profileBloc: ProfileReader,
    private readonly storageRepository: PictureUploads,
    private readonly userRepository: Pick<UserRepository, 'updateUser'>,
    private readonly imageCompressor: ImageCompressor,
    options: EditProfileCubitOptions = {},
  ) {
    super(EditProfileState.initial);
    this.translate = options.translate ?? appTranslate;
    const { userRepo } = profileBloc.state;
    // A one-time copy: a later reload of the page does not overwrite what is being typed. `bio`
    // has no setter here, but it is carried along because saving writes it back together with the
    // name.
    this.emit((s) =>
      s.copyWith({ userId: userRepo.userId, username: userRepo.username, bio: userRepo.bio }),
    );
  }

  usernameChanged(username: string): void {
    // Going back to `initial` also clears an earlier error, so the form can be sent again.
    this.emit((s) => s.copyWith({ username, status: EditProfileStatus.initial }));
  }

  profileImageChanged(profileImage: Blob): void {
    this.emit((s) => s.copyWith({ profileImage, status: EditProfileStatus.initial }));
  }

  async submit(): Promise<void> {
    if (this.state.status === EditProfileStatus.submitting) return;
    // Emitted before the first await, so a second tap right after the first finds `submitting` and
    // returns.
    this.emit((s) => s.copyWith({ status: EditProfileStatus.submitting }));
    try {
      // Values are taken once at the start; edits made while the uploads run are not part of this
      // save.
      const { userId, username, bio, profileImage } = this.state;
      const profile = this.profileBloc.state;
      // Checked against what the page already loaded, before any upload or write.
      if (
        !profile.isCurrentUser ||
        profile.currentUserId === '' ||
        profile.currentUserId !== userId
      ) {
        throw new Error(this.translate('You can only edit your own profile.'));
      }
      // Built on the user the page has loaded, so fields the form does not know keep their values.
      let user: User = profile.user.copyWith({ username, bio });
      let pictureChanged = false;
      if (profileImage !== null) {
        // Both uploads must finish before the record is written. If either one rejects, the record
        // keeps its old picture addresses.
        const photoUrl = await this.storageRepository.uploadUserProfileImage(profileImage, user.id);
        const thumbnail = await compressThumbnail(this.imageCompressor, profileImage);
        const thumbnailUrl = await this.storageRepository.uploadUserProfileThumbnail(
          thumbnail,
          user.id,
        );
        user = user.copyWith({ profileImageUrl: photoUrl, profileThumbnailUrl: thumbnailUrl });
        pictureChanged = true;
      }
      await this.userRepository.updateUser(pictureChanged, user, userId);
      // Requested before success is emitted, because the screen closes on success and the page
      // behind it should already have its reload queued.
      this.profileBloc.add(new ProfileLoadUser(userId));
      this.emit((s) => s.copyWith({ status: EditProfileStatus.success }));
    } catch (error) {
      // The refusal thrown above ends here too. Callers learn of a failure from the state and not
      // from a rejected promise.
      this.emit((s) => s.copyWith({ status: EditProfileStatus.error, failure: failureOf(error) }));
    }
  }
}
