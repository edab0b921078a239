/*
 * Shows the room of one request and builds the route that opens it. The route gives `roomRoute`
 * the bloc type, the loading event and a page without props. The page reads all it shows from the
 * bloc's state, header included, and sends typed texts and recordings back to the same bloc as
 * events.
 */
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import type { Route } from '../../lib/nav/route';
import { NuvProfileImage } from '../../widgets/nuv_profile_image';
import { ChatRequestBloc } from '../../blocs/chat/chat_request_bloc';
import {
  ChatRequestFetchMessages,
  ChatRequestPostAudioMessage,
  ChatRequestPostTextMessage,
} from '../../blocs/chat/chat_request_event';
import type { ChatRequestScreenArgs } from './chat_args';
import { roomRoute } from './chat_route';
import { ChatRoomPage } from './widgets/chat_room_page';
import { SocialMediaRecorder } from '../../recording/screen/social_media_recorder';
import { CameraRequestScreen } from '../../widgets/chat_camera/camera_screens';
import { useCameraPage } from '../../widgets/chat_camera/use_camera_page';
import { shownAddress } from '../../helpers/shown_address';

/** The room of one request, headed by the head it is about. */
export function ChatRequestScreen() {
  const bloc = useBloc(ChatRequestBloc);
  // Redraws the page as the state changes, which the header relies on, since no name or picture is
  // passed in.
  const state = useBlocBuilder(bloc);
  // The camera gets the id from the state, not from the route's arguments, where it may be empty.
  const camera = useCameraPage(state.requestId, CameraRequestScreen.open);
  return (
    <ChatRoomPage
      holder={bloc}
      headerLines={[state.nuvName, state.barnName, shownAddress(state.address)]}
      headerPicture={<NuvProfileImage radius={22} imageUrl={state.nuvImageUrl} />}
      onSendText={(text) => bloc.add(new ChatRequestPostTextMessage(text))}
      onSendRecording={(file) => bloc.add(new ChatRequestPostAudioMessage(file))}
      onCamera={camera}
      recorder={SocialMediaRecorder}
    />
  );
}

ChatRequestScreen.routeName = '/chatrequest';

ChatRequestScreen.route = function route(args: ChatRequestScreenArgs): Route {
  return roomRoute({
    name: ChatRequestScreen.routeName,
    arguments: args,
    type: ChatRequestBloc,
    // The whole record is sent, not just the request's id: when that id is empty, the room is
    // looked up by the other ids.
    fetch: (holder) => holder.add(new ChatRequestFetchMessages(args)),
    page: <ChatRequestScreen />,
  });
};
