import type { ObjectStorage } from '../../cloud/object_storage';

/** What the media topic functions get first. */
export interface MediaContext {
  readonly storage: ObjectStorage;
  /** Names of user pictures; a random version-4 UUID each. */
  readonly newUuid: () => string;
}
