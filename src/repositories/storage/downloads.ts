// Chat media fetched back as a "local file": a `File` holding the bytes and the name the app
// chose (never one taken from the address). Turning it into an object URL, and revoking that,
// is the caller's business. The storage port fetches only addresses of our own storage.
import { isValidSegment } from '../../cloud/path';
import { ChatMediaDownloadError } from './chat_media_download_error';
import type { MediaContext } from './media_context';

/** The largest chat media object fetched back: 10 MiB. */
export const chatMediaMaxBytes = 10 * 1024 * 1024;

export const noDataMessage = 'Failed to download file. Data is null.';

/** Content types of the endings the app gives its media files; others stay untyped. */
const typeOfEnding: { readonly [ending: string]: string } = {
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
};

export async function downloadChatMediaFile(
  { storage }: Pick<MediaContext, 'storage'>,
  downloadUrl: string,
  fileName: string,
): Promise<File> {
  try {
    if (!isPlainFileName(fileName)) {
      throw new Error(`The local file name ${JSON.stringify(fileName)} is not a plain name.`);
    }
    const bytes: Uint8Array | null | undefined = await storage.download(
      downloadUrl,
      chatMediaMaxBytes,
    );
    if (bytes === null || bytes === undefined) throw new Error(noDataMessage);
    const ending = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
    return new File([bytes as Uint8Array<ArrayBuffer>], fileName, {
      type: typeOfEnding[ending] ?? '',
    });
  } catch (e) {
    throw new ChatMediaDownloadError(e);
  }
}

function isPlainFileName(name: unknown): name is string {
  return isValidSegment(name) && !name.includes('\\');
}
