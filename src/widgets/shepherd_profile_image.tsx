import { grey } from '@mui/material/colors';
import { AvatarFrame, AvatarNetworkPicture, AvatarPlaceholder } from './avatar_frame';
import { PROFILE_PLACEHOLDER } from './user_profile_image';

/** A crew member's or sender's round picture in a 2-pixel grey ring; it takes no tap. */
export function ShepherdProfileImage({ radius, imageUrl }: { radius: number; imageUrl: string }) {
  const hasPicture = imageUrl !== '';
  return (
    <AvatarFrame
      testId="shepherd-profile-image"
      radius={radius}
      outerRadius={radius + 2}
      source={hasPicture ? 'network' : 'placeholder'}
    >
      {hasPicture ? (
        <AvatarNetworkPicture url={imageUrl} />
      ) : (
        <AvatarPlaceholder
          picture={PROFILE_PLACEHOLDER}
          radius={radius}
          discRadius={radius + 8}
          color={grey[800]}
        />
      )}
    </AvatarFrame>
  );
}
