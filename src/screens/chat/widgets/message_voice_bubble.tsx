import Box from '@mui/material/Box';
import type { Message } from '../../../models/message_model';

export interface WaveBubbleProps {
  readonly message: Message;
  readonly isMe: boolean;
}

/** The voice bubble's box; its player comes with the audio port. */
export function WaveBubble({ isMe }: WaveBubbleProps) {
  return (
    <Box
      data-testid="wave-bubble"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 48,
        width: '50vw',
        borderRadius: '10px',
        bgcolor: isMe ? '#276BFD' : '#343145',
      }}
    />
  );
}
