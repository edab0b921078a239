// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageHelper } from '../../helpers/image_helper';
import { FileInputCameraCapture } from './camera_capture';

afterEach(() => {
  vi.restoreAllMocks();
  // An input leaves the document only once change or cancel is heard. The attribute test sends
  // neither, so without this its input would be the first match for the next test's query.
  document.body.innerHTML = '';
});

/** Opens the camera and hands back the input it clicked. */
function takePhoto() {
  // The click does nothing here, so no picker opens. The input is appended and clicked before
  // `takePhoto` returns its promise, which is why the query right below already finds it.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const photo = new FileInputCameraCapture(document).takePhoto();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  expect(click).toHaveBeenCalledTimes(1);
  return { photo, input };
}

describe('FileInputCameraCapture', () => {
  it('asks for one picture from the rear camera', () => {
    const { input } = takePhoto();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
  });

  it('gives the file taken, as it is, and removes its input', async () => {
    const { photo, input } = takePhoto();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', {
      type: 'image/jpeg',
    });
    // The own property hides the prototype's `files` getter. It has to be in place before the
    // event, because the change handler reads the first file while the event is dispatched.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    // `toBe` compares identity, so a re-encoded or copied file would fail.
    await expect(photo).resolves.toBe(file);
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives nothing when the camera is left without a photo', async () => {
    const { photo, input } = takePhoto();
    input.dispatchEvent(new Event('cancel'));
    await expect(photo).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('ImageHelper.pickImageFromCamera', () => {
  it('takes the photo through the camera it is given', async () => {
    const photo = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    const takePhoto = vi.fn(() => Promise.resolve(photo));
    await expect(ImageHelper.pickImageFromCamera({ takePhoto })).resolves.toBe(photo);
    expect(takePhoto).toHaveBeenCalledTimes(1);
  });
});
