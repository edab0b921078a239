import type { ReactElement, ReactNode } from 'react';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import type { Devices } from '../../platform/devices';
import { ChatBloc } from '../../blocs/chat/chat_bloc';
import { chatRoomOptions } from '../../blocs/chat/chat_media';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { ChatRequestBloc } from '../../blocs/chat/chat_request_bloc';
import { ChatSupportBloc } from '../../blocs/chat/chat_support_bloc';
import { createRoomHolder } from './chat_route';

/**
 * The app-wide instance of each room kind, made at its first lookup, sent no event and kept
 * for the app's life: the in-chat camera posts through them, and the profile page asks the
 * user-to-user one for a room.
 */
export function chatHolderProviders(devices: Devices): ReactElement<{ children?: ReactNode }>[] {
  const options = () => chatRoomOptions(devices);
  return [
    <BlocProvider type={ChatBloc} create={(r) => createRoomHolder(ChatBloc, r, options())} />,
    <BlocProvider
      type={ChatRequestBloc}
      create={(r) => createRoomHolder(ChatRequestBloc, r, options())}
    />,
    <BlocProvider
      type={ChatProfileBloc}
      create={(r) => createRoomHolder(ChatProfileBloc, r, options())}
    />,
    <BlocProvider
      type={ChatSupportBloc}
      create={(r) => createRoomHolder(ChatSupportBloc, r, options())}
    />,
  ];
}
