/*
 * Shows a room between two users and builds the route that opens it. The route hands `roomRoute`
 * the bloc type, the event that loads the messages and the page; the page then looks that bloc up
 * and turns typed texts and recordings into events on it. The header comes from the route's
 * arguments, while the room's id reaches the page only through the bloc's state.
 */
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import type { Route } from '../../lib/nav/route';
import { NuvProfileImage } from '../../widgets/nuv_profile_image';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import {
  ChatProfileFetchMessages,
  ChatProfilePostAudioMessage,
  ChatProfilePostTextMessage,
} from '../../blocs/chat/chat_profile_event';
import type { ChatProfileScreenArgs } from './chat_args';
import { roomRoute } from './chat_route';
import { ChatRoomPage } from './widgets/chat_room_page';
import { SocialMediaRecorder } from '../../recording/screen/social_media_recorder';
import { CameraProfileScreen } from '../../widgets/chat_camera/camera_screens';
import { useCameraPage } from '../../widgets/chat_camera/use_camera_page';

/**
 * Header data only: these values stay as the caller passed them, whatever the bloc loads.
 */
export interface ChatProfileScreenProps {
  readonly username: string;
  readonly profileThumbnailUrl: string;
  readonly countryCode: string;
}

/** A room between the signed-in user and another. */
export function ChatProfileScreen({
  username,
  profileThumbnailUrl,
  countryCode,
}: ChatProfileScreenProps) {
  const bloc = useBloc(ChatProfileBloc);
  const state = useBlocBuilder(bloc);
  // Takes the id from the bloc's state, so a render after the state changes passes on the id the
  // bloc then holds.
  const camera = useCameraPage(state.profileChatId, CameraProfileScreen.open);
  return (
    <ChatRoomPage
      holder={bloc}
      headerLines={[username, countryCode]}
      headerPicture={<NuvProfileImage radius={22} imageUrl={profileThumbnailUrl} />}
      onSendText={(text) => bloc.add(new ChatProfilePostTextMessage(text))}
      onSendRecording={(file) => bloc.add(new ChatProfilePostAudioMessage(file))}
      onCamera={camera}
      recorder={SocialMediaRecorder}
    />
  );
}

// Set on the function itself, so callers can read the name and build the route from the component
// alone.
ChatProfileScreen.routeName = '/chatprofile';

ChatProfileScreen.route = function route(args: ChatProfileScreenArgs): Route {
  return roomRoute({
    name: ChatProfileScreen.routeName,
    arguments: args,
    type: ChatProfileBloc,
    fetch: (holder) => holder.add(new ChatProfileFetchMessages(args.profileChatId)),
    page: (
      <ChatProfileScreen
        username={args.username}
        profileThumbnailUrl={args.profileThumbnailUrl}
        countryCode={args.countryCode}
      />
    ),
  });
};
