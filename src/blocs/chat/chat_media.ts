import type { Devices } from '../../platform/devices';
import { chatVideoThumbnail } from '../../platform/video_thumbnail/video_thumbnail';
import type { ImageCompressor } from '../../platform/image_compression/image_compressor';
import type { ChatRoomOptions } from './chat_room_bloc';

/** The thumbnails a photo or video post uploads beside the media itself. */
export interface ChatMedia {
  /** A compressed copy of the photo: 25 % of each side, JPEG quality 70. */
  photoThumbnail(photo: Blob): Promise<Blob>;
  /** The first frame as a JPEG at most 200 pixels wide, quality 70; null when none can be had. */
  videoThumbnail(video: Blob): Promise<Blob | null>;
}

export const chatPhotoThumbnailOptions = Object.freeze({ percentage: 25, quality: 70 });

/** Photo thumbnails through a compressor; video thumbnails through `frame`. */
export function chatMediaWith(
  compressor: ImageCompressor,
  frame: (video: Blob) => Promise<Blob | null>,
): ChatMedia {
  return {
    photoThumbnail: (photo) => compressor.compress(photo, chatPhotoThumbnailOptions),
    videoThumbnail: async (video) => {
      try {
        return await frame(video);
      } catch (error) {
        console.error('No thumbnail could be made of the video:', error);
        return null;
      }
    },
  };
}

/** What the rooms' holders take from the phone: thumbnails, and the id source. */
export function chatRoomOptions(
  devices: Pick<Devices, 'imageCompressor' | 'ids' | 'files' | 'videoThumbnails'>,
): ChatRoomOptions {
  const { files, videoThumbnails, ids } = devices;
  // The thumbnail port reads a file of the app's folders: the video goes there first.
  const frame = async (video: Blob): Promise<Blob | null> => {
    const path = `${await files.folder('temporary')}/chat_video_${ids.uuid()}.mp4`;
    await files.write(path, video);
    const thumbnail = await videoThumbnails.thumbnailFile(path, chatVideoThumbnail);
    return thumbnail === null ? null : files.read(thumbnail);
  };
  return {
    media: chatMediaWith(devices.imageCompressor, frame),
    newUuid: () => ids.uuid(),
  };
}
