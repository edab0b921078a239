import type { CameraCapture } from '../platform/camera_capture/camera_capture';

export const ImageHelper = Object.freeze({
  /**
   * One photo from the rear camera at full quality, or null when the user leaves the camera
   * without one; callers then skip their photo steps. A camera that cannot open rejects.
   * The camera is the app's (`useDevices().cameraCapture`), or a holder's from its constructor.
   */
  pickImageFromCamera(camera: CameraCapture): Promise<File | null> {
    return camera.takePhoto();
  },
});
