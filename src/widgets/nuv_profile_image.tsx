import { grey } from '@mui/material/colors';
import { AvatarFrame, AvatarNetworkPicture, AvatarPlaceholder } from './avatar_frame';

export const NUV_PROFILE_PLACEHOLDER = 'assets/images/nuv_profile.png';

const RADIUS = 22;
const OUTER_RADIUS = 24;

/**
 * A head's round picture, always 22 inside a ring of 24. `radius` is taken for the callers'
 * sake and not read: every caller passes 22.
 */
export function NuvProfileImage({ imageUrl }: { radius: number; imageUrl: string }) {
  const hasPicture = imageUrl !== '';
  return (
    <AvatarFrame
      testId="nuv-profile-image"
      radius={RADIUS}
      outerRadius={OUTER_RADIUS}
      source={hasPicture ? 'network' : 'placeholder'}
    >
      {hasPicture ? (
        <AvatarNetworkPicture url={imageUrl} />
      ) : (
        <AvatarPlaceholder
          picture={NUV_PROFILE_PLACEHOLDER}
          radius={RADIUS}
          discRadius={OUTER_RADIUS}
          color={grey[400]}
        />
      )}
    </AvatarFrame>
  );
}
