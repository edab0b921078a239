import { useReducer, useState } from 'react';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route } from '../lib/nav/route';
import { NuvProfileImage } from './nuv_profile_image';
import { AppThemePhoto, PreviewFrame, PreviewPicture, SenderTitle } from './preview_frame';
import { TransformationController, ZoomPanView, type ZoomLimits } from './zoom_pan_view';

export const PHOTO_ZOOM: ZoomLimits = Object.freeze({ minScale: 0.1, maxScale: 100, margin: 20 });

export class PreviewPhotoScreenArgs {
  readonly photoUrl: string;
  readonly senderImageUrl: string;
  readonly senderName: string;

  constructor(fields: Partial<PreviewPhotoScreenArgs> = {}) {
    this.photoUrl = fields.photoUrl ?? '';
    this.senderImageUrl = fields.senderImageUrl ?? '';
    this.senderName = fields.senderName ?? '';
  }
}

/** A photo sent in a chat, full screen, with its sender in the bar. */
export function PreviewPhotoScreen({
  photoUrl,
  senderImageUrl,
  senderName,
}: PreviewPhotoScreenArgs) {
  const [controller] = useState(() => new TransformationController());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <PreviewFrame
      theme={AppThemePhoto.light}
      testId="preview-photo-screen"
      title={
        <SenderTitle
          name={senderName}
          // The chat's sender picture is drawn with the head placeholder.
          avatar={<NuvProfileImage radius={22} imageUrl={senderImageUrl} />}
        />
      }
    >
      <ZoomPanView controller={controller} limits={PHOTO_ZOOM} onInteractionEnd={rebuild}>
        <PreviewPicture url={photoUrl} fit="scaleDown" />
      </ZoomPanView>
    </PreviewFrame>
  );
}

PreviewPhotoScreen.routeName = '/previewphotoscreen';

/** The named route of the table; the table pushes it with empty texts. */
PreviewPhotoScreen.route = function route(args = new PreviewPhotoScreenArgs()): Route {
  return pageRoute({
    name: PreviewPhotoScreen.routeName,
    arguments: args,
    builder: () => <PreviewPhotoScreen {...args} />,
  });
};

/** Opens the viewer as an ordinary page on `navigator`, as a chat bubble does. */
PreviewPhotoScreen.open = function open(navigator: NavigatorState, args: PreviewPhotoScreenArgs) {
  return navigator.push(pageRoute({ builder: () => <PreviewPhotoScreen {...args} /> }));
};
