/*
 * Ties one shared camera page to four kinds of chat room. Each flavour names the bloc that
 * receives the result, the chat route the page belongs to and the events that carry a photo or a
 * video. Each screen passes its flavour and room id to ChatCameraPage, and its static route and
 * open build the page and push it. From there the page works through the flavour alone, so the
 * differences between rooms stay in these objects.
 */
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type Route } from '../../lib/nav/route';
import { ChatBloc } from '../../blocs/chat/chat_bloc';
import { ChatPostPhotoMessage, ChatPostVideoMessage } from '../../blocs/chat/chat_event';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import {
  ChatProfilePostPhotoMessage,
  ChatProfilePostVideoMessage,
} from '../../blocs/chat/chat_profile_event';
import { ChatRequestBloc } from '../../blocs/chat/chat_request_bloc';
import {
  ChatRequestPostPhotoMessage,
  ChatRequestPostVideoMessage,
} from '../../blocs/chat/chat_request_event';
import { ChatSupportBloc } from '../../blocs/chat/chat_support_bloc';
import {
  ChatSupportPostPhotoMessage,
  ChatSupportPostVideoMessage,
} from '../../blocs/chat/chat_support_event';
import { ChatCameraPage, type CameraFlavour } from './chat_camera_page';

/**
 * The one flavour with translatedLoading set; the other three leave it false.
 */
const feedFlavour: CameraFlavour<ChatBloc> = {
  holderType: ChatBloc,
  chatRoute: '/chat',
  translatedLoading: true,
  // Posting only wraps the file and room id in an event and adds it to the bloc. Nothing here
  // waits for the upload, so its outcome has to reach the page through the bloc's state.
  postPhoto: (h, file, chatId) => h.add(new ChatPostPhotoMessage(file, chatId)),
  postVideo: (h, file, chatId) => h.add(new ChatPostVideoMessage(file, chatId)),
};

/**
 * The type parameter ties holderType to the h of both callbacks, so a flavour cannot name one bloc
 * and post to another.
 */
const profileFlavour: CameraFlavour<ChatProfileBloc> = {
  holderType: ChatProfileBloc,
  chatRoute: '/chatprofile',
  translatedLoading: false,
  postPhoto: (h, file, chatId) => h.add(new ChatProfilePostPhotoMessage(file, chatId)),
  postVideo: (h, file, chatId) => h.add(new ChatProfilePostVideoMessage(file, chatId)),
};

const requestFlavour: CameraFlavour<ChatRequestBloc> = {
  holderType: ChatRequestBloc,
  chatRoute: '/chatrequest',
  translatedLoading: false,
  postPhoto: (h, file, chatId) => h.add(new ChatRequestPostPhotoMessage(file, chatId)),
  postVideo: (h, file, chatId) => h.add(new ChatRequestPostVideoMessage(file, chatId)),
};

/**
 * chatRoute names the room and not the camera, so it is needed here even though this camera has no
 * route name.
 */
const supportFlavour: CameraFlavour<ChatSupportBloc> = {
  holderType: ChatSupportBloc,
  chatRoute: '/chatsupport',
  translatedLoading: false,
  postPhoto: (h, file, chatId) => h.add(new ChatSupportPostPhotoMessage(file, chatId)),
  postVideo: (h, file, chatId) => h.add(new ChatSupportPostVideoMessage(file, chatId)),
};

interface CameraScreenProps {
  readonly chatId: string;
}

/** Full-screen and unnamed: nothing returns to a camera page by name. */
function cameraRoute(page: React.ReactNode): Route {
  // The element is made before the route, so the room id is fixed from then on and the builder
  // returns the same element each time.
  return pageRoute({ name: null, builder: () => page });
}

/** The camera of a head's thread. */
export function CameraScreen({ chatId }: CameraScreenProps) {
  return <ChatCameraPage flavour={feedFlavour} chatId={chatId} />;
}
CameraScreen.routeName = '/camerascreen';
// The default lets the root route table build the page without a room id; open passes the real
// one.
CameraScreen.route = (chatId = '') => cameraRoute(<CameraScreen chatId={chatId} />);
// Pushes on the root navigator, so the camera also covers the pages around a nested navigator.
CameraScreen.open = (navigator: NavigatorState, chatId: string) =>
  navigator.root.push(CameraScreen.route(chatId));

/** The camera of a room between two users. */
export function CameraProfileScreen({ chatId }: CameraScreenProps) {
  return <ChatCameraPage flavour={profileFlavour} chatId={chatId} />;
}
CameraProfileScreen.routeName = '/cameraprofilescreen';
CameraProfileScreen.route = (chatId = '') => cameraRoute(<CameraProfileScreen chatId={chatId} />);
CameraProfileScreen.open = (navigator: NavigatorState, chatId: string) =>
  navigator.root.push(CameraProfileScreen.route(chatId));

/** The camera of a request's room. */
export function CameraRequestScreen({ chatId }: CameraScreenProps) {
  return <ChatCameraPage flavour={requestFlavour} chatId={chatId} />;
}
// The spelling is part of the route's identity: the root table is looked up by this exact string,
// so both must change together.
CameraRequestScreen.routeName = '/camerarequewtscreen';
CameraRequestScreen.route = (chatId = '') => cameraRoute(<CameraRequestScreen chatId={chatId} />);
CameraRequestScreen.open = (navigator: NavigatorState, chatId: string) =>
  navigator.root.push(CameraRequestScreen.route(chatId));

/** The camera of the support room; it has no named route. */
export function CameraSupportScreen({ chatId }: CameraScreenProps) {
  return <ChatCameraPage flavour={supportFlavour} chatId={chatId} />;
}
// With no routeName, this page is reached through open or route and not through a lookup by name.
CameraSupportScreen.route = (chatId = '') => cameraRoute(<CameraSupportScreen chatId={chatId} />);
CameraSupportScreen.open = (navigator: NavigatorState, chatId: string) =>
  navigator.root.push(CameraSupportScreen.route(chatId));
