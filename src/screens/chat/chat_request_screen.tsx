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
  type ChatRequestRoom,
} from './bloc/chat_request_event';
import { roomRoute } from './chat_route';
import { ChatRoomPage } from './widgets/chat_room_page';
import { useCameraPost } from './widgets/use_camera_post';

/**
 * The room of a request: its id, or empty with the ids it is looked up by (`userId` the
 * requester, `ownerId` the owner asked), and the head it is about for the header.
 */
export class ChatRequestScreenArgs implements ChatRequestRoom {
  readonly requestId: string;
  readonly ownerId: string;
  readonly userId: string;
  readonly barnId: string;
  readonly nuvId: string;
  readonly nuvName: string;
  readonly thumbnailUrl: string;
  readonly barnName: string;
  readonly address: string;

  constructor(fields: ChatRequestRoom) {
    this.requestId = fields.requestId;
    this.ownerId = fields.ownerId;
    this.userId = fields.userId;
    this.barnId = fields.barnId;
    this.nuvId = fields.nuvId;
    this.nuvName = fields.nuvName;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.barnName = fields.barnName;
    this.address = fields.address;
  }
}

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
