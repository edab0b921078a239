import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { useRepository } from '../../../lib/bloc/lookup';
import type { Message } from '../../../models/message_model';
import type { AudioPlayer, PlayerState } from '../../../platform/audio_player/audio_player';
import { AudioWaveform, voiceWaveformStyle } from '../../../platform/audio_player/audio_waveform';
import { useDevices, type Devices } from '../../../platform/devices';
import { StorageRepository } from '../../../repositories/storage/storage_repository';
import { PauseRoundedIcon, PlayRoundedIcon } from './chat_icons';
import { voiceFileName } from './voice_file_name';

export interface WaveBubbleProps {
  readonly message: Message;
  readonly isMe: boolean;
}

/** Samples of an own recording drawn at the bubble's full width: 200 / 6. */
const OWN_SAMPLES = 33;

/**
 * A voice message: its recording fetched into the documents folder, a player of its own, the
 * play or pause control once the player has the file, and the waveform. The player is
 * released when the bubble goes, also when its download or preparation is still under way.
 */
export function WaveBubble({ message, isMe }: WaveBubbleProps) {
  const devices = useDevices();
  const storage = useRepository(StorageRepository);
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [playerState, setPlayerState] = useState<PlayerState>('stopped');
  const audio = message.audio;

  useEffect(() => {
    const controller = devices.audioPlayers.create();
    const bubble = { gone: false };
    // The player lives exactly as long as this effect: the view learns of it from here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayer(controller);
    setPlayerState(controller.state);
    const playerStateSubscription = controller.onStateChanged(setPlayerState);
    _preparePlayer(controller, audio, isMe, devices, storage, bubble).catch((error: unknown) =>
      console.error('The voice message could not be fetched:', error),
    );
    return () => {
      bubble.gone = true;
      playerStateSubscription();
      void controller.release();
    };
    // Keyed by the address: a new snapshot of the same message keeps the player.
  }, [devices, storage, audio, isMe]);

  const press = async () => {
    if (player === null) return;
    if (player.state === 'playing') await player.pause();
    else await player.start('pause');
  };

  return (
    <Box
      data-testid="wave-bubble"
      data-player={playerState}
      sx={{
        display: 'flex',
        alignItems: 'center',
        direction: 'ltr',
        minHeight: 48,
        px: 1,
        borderRadius: '10px',
        bgcolor: isMe ? '#276BFD' : '#343145',
      }}
    >
      {playerState !== 'stopped' && (
        <ButtonBase
          disableRipple
          data-testid="wave-control"
          aria-label={playerState === 'playing' ? 'Pause' : 'Play'}
          onClick={() => {
            press().catch((error: unknown) => console.error('The player failed:', error));
          }}
          sx={{ color: '#ffffff', width: 36, height: 36, flexShrink: 0 }}
        >
          {playerState === 'playing' ? <PauseRoundedIcon /> : <PlayRoundedIcon />}
        </ButtonBase>
      )}
      <Box sx={{ width: '50vw', maxWidth: 215 }}>
        {player !== null && (
          <AudioWaveform player={player} width="100%" height={32} style={voiceWaveformStyle} />
        )}
      </Box>
      {isMe && <Box sx={{ width: 10, flexShrink: 0 }} />}
    </Box>
  );
}

/**
 * Fetches the recording into the documents folder, under a name taken from its address, and
 * hands it to the player without waiting for it. Nothing reaches a player whose bubble went.
 */
async function _preparePlayer(
  controller: AudioPlayer,
  audio: string,
  isMe: boolean,
  devices: Pick<Devices, 'files'>,
  storage: Pick<StorageRepository, 'downloadChatMediaFile'>,
  bubble: { readonly gone: boolean },
): Promise<void> {
  const documents = await devices.files.folder('documents');
  const name = voiceFileName(audio);
  const path = `${documents}/${name}`;
  const file = await storage.downloadChatMediaFile(audio, name);
  if (bubble.gone) return;
  await devices.files.write(path, file);
  if (bubble.gone) return;
  void controller.prepare(path);
  if (isMe) void controller.extractSamples(path, OWN_SAMPLES).catch(() => undefined);
}
