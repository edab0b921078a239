/*
 * Connects `ChatBloc` to the shared room page. The route adds the fetch event with the feed it was
 * given; the screen then draws its header from the bloc's state and turns the page's texts and
 * recordings into bloc events. `ChatScreen` has to be rendered under the provider that `roomRoute`
 * sets up, since it looks the bloc up rather than making it.
 */
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import type { Route } from '../../lib/nav/route';
import type { ChatScreenArgs } from './chat_args';
import { NuvProfileImage } from '../../widgets/nuv_profile_image';
import { ChatBloc } from '../../blocs/chat/chat_bloc';
import {
  ChatFetchMessages,
  ChatPostAudioMessage,
  ChatPostTextMessage,
} from '../../blocs/chat/chat_event';
import { roomRoute } from './chat_route';
import { ChatRoomPage } from './widgets/chat_room_page';
import { SocialMediaRecorder } from '../../recording/screen/social_media_recorder';
import { CameraScreen } from '../../widgets/chat_camera/camera_screens';
import { useCameraPage } from '../../widgets/chat_camera/use_camera_page';
import { shownAddress } from '../../helpers/shown_address';

/** The room of one head's thread. */
export function ChatScreen() {
  const bloc = useBloc(ChatBloc);
  const state = useBlocBuilder(bloc);
  // Hooks must run on every render, so this one is called even before the state has a feed, with
  // an empty id in its place.
  const camera = useCameraPage(state.feed?.id ?? '', CameraScreen.open);
  return (
    <ChatRoomPage
      holder={bloc}
      headerLines={[state.nuv.nuvName, state.nuv.barnName, shownAddress(state.address)]}
      headerPicture={<NuvProfileImage radius={22} imageUrl={state.nuv.imageUrl} />}
      onSendText={(text) => bloc.add(new ChatPostTextMessage(text))}
      onSendRecording={(file) => bloc.add(new ChatPostAudioMessage(file))}
      onCamera={camera}
      recorder={SocialMediaRecorder}
    />
  );
}

ChatScreen.routeName = '/chat';

ChatScreen.route = function route(args: ChatScreenArgs): Route {
  return roomRoute({
    name: ChatScreen.routeName,
    arguments: args,
    type: ChatBloc,
    fetch: (holder) => holder.add(new ChatFetchMessages(args.feed)),
    page: <ChatScreen />,
  });
};
