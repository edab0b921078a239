import { useDevices } from '../../../platform/devices';

/**
 * The camera button's action for a room: a photo from the phone's camera, posted into the
 * room. Null while the room is not known, so no photo can go nowhere.
 */
export function useCameraPost(
  roomId: string,
  post: (file: File, roomId: string) => void,
): (() => void) | null {
  const { cameraCapture } = useDevices();
  if (roomId === '') return null;
  return () => {
    void cameraCapture.takePhoto().then((file) => {
      if (file !== null) post(file, roomId);
    });
  };
}
