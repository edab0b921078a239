import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import type { Route } from '../../lib/nav/route';
import { NuvProfileImage } from '../../widgets/nuv_profile_image';
import { ChatRequestBloc } from './bloc/chat_request_bloc';
import {
  ChatRequestFetchMessages,
  ChatRequestPostAudioMessage,
  ChatRequestPostPhotoMessage,
  ChatRequestPostTextMessage,
} from './bloc/chat_request_event';
import type { ChatRequestScreenArgs } from './chat_args';
import { roomRoute } from './chat_route';
import { ChatRoomPage } from './widgets/chat_room_page';
import { useCameraPost } from './widgets/use_camera_post';

/** The room of one request, headed by the head it is about. */
export function ChatRequestScreen() {
  const bloc = useBloc(ChatRequestBloc);
  const state = useBlocBuilder(bloc);
  const camera = useCameraPost(state.requestId, (file, id) =>
    bloc.add(new ChatRequestPostPhotoMessage(file, id)),
  );
  return (
    <ChatRoomPage
      holder={bloc}
      headerLines={[state.nuvName, state.barnName, state.address]}
      headerPicture={<NuvProfileImage radius={22} imageUrl={state.nuvImageUrl} />}
      onSendText={(text) => bloc.add(new ChatRequestPostTextMessage(text))}
      onSendRecording={(file) => bloc.add(new ChatRequestPostAudioMessage(file))}
      onCamera={camera}
    />
  );
}

ChatRequestScreen.routeName = '/chatrequest';

ChatRequestScreen.route = function route(args: ChatRequestScreenArgs): Route {
  return roomRoute({
    name: ChatRequestScreen.routeName,
    arguments: args,
    type: ChatRequestBloc,
    fetch: (holder) => holder.add(new ChatRequestFetchMessages(args)),
    page: <ChatRequestScreen />,
  });
};
