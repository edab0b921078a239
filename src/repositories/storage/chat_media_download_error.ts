/** The one error a chat media download ends with; `cause` holds what went wrong. */
export class ChatMediaDownloadError extends Error {
  constructor(cause: unknown) {
    super(`Error downloading file: ${errorText(cause)}`, { cause });
    this.name = 'ChatMediaDownloadError';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
