/** The voice recorder's encoders; only AAC, written as MPEG-4 audio. */
export const AudioEncoderType = Object.freeze({ AAC: 'AAC' } as const);
export type AudioEncoderType = (typeof AudioEncoderType)[keyof typeof AudioEncoderType];

/** "AudioEncoderType.AAC". */
export function audioEncoderTypeText(type: AudioEncoderType): string {
  return `AudioEncoderType.${type}`;
}

/** The file ending an encoder decides. */
export function soundExtension(type: AudioEncoderType): string {
  switch (type) {
    case AudioEncoderType.AAC:
      return '.m4a';
  }
}
