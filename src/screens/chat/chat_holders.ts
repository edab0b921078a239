import { blocEntry, type ProviderEntry } from '../../lib/bloc/provider_chain';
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
export function chatHolderEntries(devices: Devices): ProviderEntry[] {
  const options = () => chatRoomOptions(devices);
  return [
    blocEntry(ChatBloc, (r) => createRoomHolder(ChatBloc, r, options())),
    blocEntry(ChatRequestBloc, (r) => createRoomHolder(ChatRequestBloc, r, options())),
    blocEntry(ChatProfileBloc, (r) => createRoomHolder(ChatProfileBloc, r, options())),
    blocEntry(ChatSupportBloc, (r) => createRoomHolder(ChatSupportBloc, r, options())),
  ];
}
