/*
 * Connects `ChatSupportBloc` to the shared room page. The route starts the fetch with the id of
 * the user it was given, and the screen passes typed texts and finished recordings on as support
 * events. Unlike a feed's room, the header shows a fixed translated title and a fixed picture, so
 * nothing in it waits for the state.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import type { Route } from '../../lib/nav/route';
import { assetUrl } from '../../widgets/asset_url';
import { ChatSupportBloc } from '../../blocs/chat/chat_support_bloc';
import {
  ChatSupportFetchMessages,
  ChatSupportPostAudioMessage,
  ChatSupportPostTextMessage,
} from '../../blocs/chat/chat_support_event';
import type { ChatSupportScreenArgs } from './chat_args';
import { roomRoute } from './chat_route';
import { ChatRoomPage, HEADER_COLOR } from './widgets/chat_room_page';
import { SocialMediaRecorder } from '../../recording/screen/social_media_recorder';
import { CameraSupportScreen } from '../../widgets/chat_camera/camera_screens';
import { useCameraPage } from '../../widgets/chat_camera/use_camera_page';

export const SUPPORT_PICTURE = 'assets/images/customer-support.png';

/** The signed-in user's room with customer support. */
export function ChatSupportScreen() {
  const { t } = useTranslation();
  const bloc = useBloc(ChatSupportBloc);
  const state = useBlocBuilder(bloc);
  // The camera is tied to the user's id, as there is no feed to name this room by.
  const camera = useCameraPage(state.user.id, CameraSupportScreen.open);
  return (
    <ChatRoomPage
      holder={bloc}
      headerLines={[t('Customer Support Center')]}
      headerPicture={<SupportPicture />}
      onSendText={(text) => bloc.add(new ChatSupportPostTextMessage(text))}
      onSendRecording={(file) => bloc.add(new ChatSupportPostAudioMessage(file))}
      onCamera={camera}
      recorder={SocialMediaRecorder}
    />
  );
}

/**
 * With `border-box` the outside stays 40 px: less 1 px of border and 9 px of padding on each side,
 * 40 - 2 - 18 leaves 20 px for the image, whose `sx` sizes of 1 mean 100%. In the filter,
 * `brightness(0)` blackens each visible pixel and `invert(1)` turns that black to white, with
 * transparency kept, so the order of the two matters.
 */
function SupportPicture() {
  return (
    <Box
      data-testid="support-picture"
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: HEADER_COLOR,
        border: '1px solid rgba(255, 255, 255, 0.7)',
        borderRadius: '10px',
        p: '9px',
      }}
    >
      <Box
        component="img"
        src={assetUrl(SUPPORT_PICTURE)}
        alt=""
        // Tinted white, as the dark bar needs it.
        sx={{
          width: 1,
          height: 1,
          display: 'block',
          opacity: 0.7,
          filter: 'brightness(0) invert(1)',
        }}
      />
    </Box>
  );
}

ChatSupportScreen.routeName = '/chatsupport';

ChatSupportScreen.route = function route(args: ChatSupportScreenArgs): Route {
  return roomRoute({
    name: ChatSupportScreen.routeName,
    arguments: args,
    type: ChatSupportBloc,
    fetch: (holder) => holder.add(new ChatSupportFetchMessages(args.userRepo.id)),
    page: <ChatSupportScreen />,
  });
};
