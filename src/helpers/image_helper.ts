import { cameraCapture } from '../platform/camera_capture/camera_capture';

export const ImageHelper = Object.freeze({
  /**
   * One photo from the rear camera at full quality, or null when the user leaves the camera
   * without one; callers then skip their photo steps. A camera that cannot open rejects.
   */
  pickImageFromCamera(): Promise<File | null> {
    return cameraCapture().takePhoto();
  },
});
