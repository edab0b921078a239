import { grey } from '@mui/material/colors';
import {
  AvatarFilePicture,
  AvatarFrame,
  AvatarNetworkPicture,
  AvatarPlaceholder,
  type AvatarSource,
} from './avatar_frame';

export const PROFILE_PLACEHOLDER = 'assets/images/profile.png';

export interface UserProfileImageProps {
  readonly radius: number;
  /** Empty for none. */
  readonly imageUrl: string;
  /** A photo just taken, shown before the address (the profile editor's preview). */
  readonly imageFile?: Blob | null;
}

/** A user's round picture in a 2-pixel grey ring. */
export function UserProfileImage({ radius, imageUrl, imageFile = null }: UserProfileImageProps) {
  const source: AvatarSource =
    imageFile !== null ? 'file' : imageUrl !== '' ? 'network' : 'placeholder';
  return (
    <AvatarFrame
      testId="user-profile-image"
      radius={radius}
      outerRadius={radius + 2}
      source={source}
    >
      {source === 'file' && imageFile !== null && <AvatarFilePicture file={imageFile} />}
      {source === 'network' && <AvatarNetworkPicture url={imageUrl} />}
      {source === 'placeholder' && (
        <AvatarPlaceholder
          picture={PROFILE_PLACEHOLDER}
          radius={radius}
          discRadius={radius + 2}
          color={grey[100]}
        />
      )}
    </AvatarFrame>
  );
}
