import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';

export enum EditProfileStatus {
  initial = 'initial',
  submitting = 'submitting',
  success = 'success',
  error = 'error',
}

// Value equality sees no fields in a file, so any two photos would compare equal and a second
// photo would be dropped as "no change": a photo takes part in equality by its identity.
const photoIds = new WeakMap<Blob, number>();
let lastPhotoId = 0;
function photoIdentity(photo: Blob | null): number {
  if (photo === null) return 0;
  let id = photoIds.get(photo);
  if (id === undefined) {
    id = ++lastPhotoId;
    photoIds.set(photo, id);
  }
  return id;
}

export interface EditProfileStateChanges {
  readonly bio?: string;
  readonly failure?: Failure;
  /** The new photo taken on the page; leaving it out keeps the current one. */
  readonly profileImage?: Blob | null;
  readonly status?: EditProfileStatus;
  readonly userId?: string;
  readonly username?: string;
}

export class EditProfileState extends Equatable {
  private constructor(
    readonly profileImage: Blob | null,
    readonly userId: string,
    readonly username: string,
    readonly bio: string,
    readonly status: EditProfileStatus,
    readonly failure: Failure,
  ) {
    super();
  }

  static readonly initial = new EditProfileState(
    null,
    '',
    '',
    '',
    EditProfileStatus.initial,
    new Failure(),
  );

  /** An absent argument keeps the current value, so a photo once taken cannot be unset. */
  copyWith(changes: EditProfileStateChanges): EditProfileState {
    return new EditProfileState(
      changes.profileImage ?? this.profileImage,
      changes.userId ?? this.userId,
      changes.username ?? this.username,
      changes.bio ?? this.bio,
      changes.status ?? this.status,
      changes.failure ?? this.failure,
    );
  }

  override get typeName(): string {
    return 'EditProfileState';
  }

  get props(): readonly unknown[] {
    return [
      photoIdentity(this.profileImage),
      this.userId,
      this.username,
      this.bio,
      this.status,
      this.failure,
    ];
  }
}
