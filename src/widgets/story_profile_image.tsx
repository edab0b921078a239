/*
 * Chooses between the picture at a URL and the packaged placeholder, and draws the choice in a
 * frame whose outer radius is one more than the picture's.
 */
import { grey } from '@mui/material/colors';
import { AvatarFrame, AvatarNetworkPicture, AvatarPlaceholder } from './avatar_frame';
import { PROFILE_PLACEHOLDER } from './user_profile_image';

/** A story author's picture in a light grey ring; the packaged profile picture without one. */
export function StoryProfileImage({ radius, imageUrl }: { radius: number; imageUrl: string }) {
  // Drives both the frame's `source` and the child inside it, so the two agree.
  const source = imageUrl !== '' ? 'network' : 'placeholder';
  return (
    <AvatarFrame
      testId="story-profile-image"
      radius={radius}
      outerRadius={radius + 1}
      source={source}
    >
      {source === 'network' ? (
        <AvatarNetworkPicture url={imageUrl} />
      ) : (
        <AvatarPlaceholder
          picture={PROFILE_PLACEHOLDER}
          radius={radius}
          discRadius={26}
          color={grey[700]}
        />
      )}
    </AvatarFrame>
  );
}
