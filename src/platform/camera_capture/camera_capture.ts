/**
 * Takes one still photo. In the browser this is a file input that asks for the rear camera
 * (`capture="environment"`); the file comes back as the camera wrote it, so nothing is
 * re-encoded and its metadata stays. Leaving the camera without a photo gives null.
 */
export interface CameraCapture {
  takePhoto(): Promise<File | null>;
}

export class FileInputCameraCapture implements CameraCapture {
  constructor(private readonly doc: Document = globalThis.document) {}

  takePhoto(): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'camera-capture-input';
    // Some browsers only open a picker for an input that is in the document.
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
