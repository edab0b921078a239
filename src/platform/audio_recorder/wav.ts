/** 16-bit PCM WAV files: what the recorder stand-in writes and the player stand-in reads. */

/** One channel of samples in [-1, 1] as a mono 16-bit WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Blob {
  const data = samples.length * 2;
  // The header takes 44 bytes and each sample two, so 2400 samples make a file of 4844 bytes.
  const view = new DataView(new ArrayBuffer(44 + data));
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // This size leaves out the first 8 bytes, the marker and the field itself, hence 36 rather than
  // 44.
  view.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  samples.forEach((s, i) => {
    // Without the clamp a loud sample would wrap round: 1.1 scales to 36044, which `setInt16`
    // stores as -29492.
    const clamped = Math.max(-1, Math.min(1, s));
    view.setInt16(44 + i * 2, Math.round(clamped * 0x7fff), true);
  });
  return new Blob([view.buffer], { type: 'audio/wav' });
}

export interface PcmAudio {
  readonly sampleRate: number;
  /** The first channel, in [-1, 1]. */
  readonly channel: Float32Array;
}

/** The first channel of a 16-bit PCM WAV file; null for anything else. */
export function decodeWav(bytes: ArrayBuffer): PcmAudio | null {
  const view = new DataView(bytes);
  // Reading past the end gives an empty string, which matches no marker, where the Uint8Array
  // constructor would throw.
  const ascii = (at: number, n: number) =>
    at + n > view.byteLength ? '' : String.fromCharCode(...new Uint8Array(bytes, at, n));
  if (ascii(0, 4) !== 'RIFF' || ascii(8, 4) !== 'WAVE') return null;
  let at = 12;
  let format: { channels: number; sampleRate: number; bits: number; pcm: boolean } | null = null;
  while (at + 8 <= view.byteLength) {
    const id = ascii(at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= view.byteLength) {
      format = {
        pcm: view.getUint16(body, true) === 1,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // The format must come before the samples, as the frame size and rate are taken from it.
      if (format === null || !format.pcm || format.bits !== 16 || format.channels < 1) return null;
      // The declared size is capped at the bytes present, so a truncated file yields its whole
      // frames: 10 stereo bytes give 2.
      const frames = Math.floor(Math.min(size, view.byteLength - body) / (2 * format.channels));
      const channel = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        channel[i] = view.getInt16(body + i * 2 * format.channels, true) / 0x8000;
      }
      return { sampleRate: format.sampleRate, channel };
    }
    // Chunks are padded to an even length, so a size of 5 moves on by 6.
    at = body + size + (size % 2);
  }
  return null;
}
