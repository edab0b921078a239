import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route } from '../lib/nav/route';
import { PawIcon } from './media_icons';
import { AppThemeNuvPhoto, PreviewFrame, PreviewPicture } from './preview_frame';
import { PHOTO_ZOOM } from './preview_photo_screen';
import { TransformationController, ZoomPanView } from './zoom_pan_view';

export class PreviewNuvPhotoScreenArgs {
  readonly photoUrl: string;

  constructor(fields: Partial<PreviewNuvPhotoScreenArgs> = {}) {
    this.photoUrl = fields.photoUrl ?? '';
  }
}

/** The full-size photo of a head or a medicine, fitted whole to the screen and zoomable. */
export function PreviewNuvPhotoScreen({ photoUrl }: PreviewNuvPhotoScreenArgs) {
  const [controller] = useState(() => new TransformationController());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <PreviewFrame
      theme={AppThemeNuvPhoto.light}
      testId="preview-nuv-photo-screen"
      background={grey[200]}
      title={
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', pr: '18px' }}>
          <PawIcon aria-hidden sx={{ color: '#ffffff' }} />
        </Box>
      }
    >
      <ZoomPanView controller={controller} limits={PHOTO_ZOOM} onInteractionEnd={rebuild}>
        <PreviewPicture url={photoUrl} fit="contain" />
      </ZoomPanView>
    </PreviewFrame>
  );
}

PreviewNuvPhotoScreen.routeName = '/previewnuvphotoscreen';

/** The named route of the table; the table pushes it with an empty address. */
PreviewNuvPhotoScreen.route = function route(args = new PreviewNuvPhotoScreenArgs()): Route {
  return pageRoute({
    name: PreviewNuvPhotoScreen.routeName,
    arguments: args,
    builder: () => <PreviewNuvPhotoScreen {...args} />,
  });
};

/** Opens the viewer as an ordinary page on `navigator`, as the thumbnails do. */
PreviewNuvPhotoScreen.open = function open(navigator: NavigatorState, photoUrl: string) {
  return navigator.push(
    pageRoute({ builder: () => <PreviewNuvPhotoScreen photoUrl={photoUrl} /> }),
  );
};
