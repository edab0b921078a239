/*
 * Shows the place held by one notification on a hybrid map. The route wraps the screen in its
 * provider, and the screen turns the notification into a single marker. Once MapView hands over a
 * controller, a delayed fit brings the camera to that marker. Tapping the marker fills and raises
 * the bottom card, tapping the map lowers it, and a long press passes the pressed point on to the
 * maps application.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import { grey } from '@mui/material/colors';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DateTimeExtension } from '../../extensions/datetime_extension';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useNavigator } from '../../lib/nav/context';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Notif } from '../../models/notif_model';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { MapView } from '../../platform/map_view/map_view';
import {
  CameraUpdates,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from '../../platform/map_view/map_types';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { TintedAsset } from '../../widgets/image_view';
import { NetworkImage } from '../../widgets/network_image';
import { ShepherdProfileImage } from '../../widgets/shepherd_profile_image';
import { MapCard, useMapCard } from '../../widgets/map/map_card';
import { MapUtils } from '../barns_map/widgets/map_utils';
import type { NuvMapScreenArgs } from '../notifications/notifications_route_args';
import { NuvMapCubit } from './cubit/nuv_map_cubit';
import { isRightToLeft } from '../../lib/locale/right_to_left';
import { shownAddress } from '../../helpers/shown_address';

export const nuvMapRouteName = '/nuvmap';

/**
 * Where the camera stands until the fit runs. Object.freeze is shallow, so the target is frozen
 * separately; every mount of the screen shares this one object.
 */
export const initialCamera: CameraPosition = Object.freeze({
  target: Object.freeze({ latitude: 25.409709118432655, longitude: 47.22940921576872 }),
  zoom: 3,
});
/** The camera goes to the marker this long after the map is made. */
export const FIT_DELAY_MS = 400;

const barColour = grey[800];

/**
 * The arrow is drawn pointing left; the screen flips it with scaleX(-1) on a right-to-left phone.
 */
function BackIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </SvgIcon>
  );
}

/** The notification's marker: its id, at its position (0, 0 when it has none). */
export function notifMarker(notif: Notif, onTap: () => void): MapMarker {
  // A missing id becomes the empty string. The page draws one marker at a time, so that id cannot
  // clash with another.
  return {
    id: notif.id ?? '',
    position: { latitude: notif.latitude, longitude: notif.longitude },
    onTap,
  };
}

const nuvCardFrameSx = {
  bgcolor: barColour,
  borderRadius: '20px',
  boxShadow: '0 0 20px rgba(158, 158, 158, 0.5)',
  justifyContent: 'center',
  gap: 0,
  px: 2,
} as const;

/**
 * Rendered from the start with notif null, before any marker tap: the texts are then empty and the
 * picture is a bare grey square. Raising and lowering is done through bottom alone, so the card is
 * not unmounted when it hides.
 */
function NuvCard({ notif, bottom }: { notif: Notif | null; bottom: number }) {
  const { t } = useTranslation();
  const text = {
    color: '#ffffff',
    // The right-to-left styles of a mirrored phone turn both round.
    textAlign: 'left',
    direction: 'ltr',
    whiteSpace: 'normal',
    width: 1,
  } as const;
  return (
    <MapCard bottom={bottom} testId="nuv-map-card" frameSx={nuvCardFrameSx}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <AutoSizeText minSize={8} maxSize={12} sx={{ ...text, height: 30 }}>
          {notif?.barnName ?? ''}
        </AutoSizeText>
        <AutoSizeText minSize={8} maxSize={12} sx={{ ...text, height: 30 }}>
          {/* A head found without a position carries the untranslated notice as its place. */}
          {t(shownAddress(notif?.nuvAddress))}
        </AutoSizeText>
      </Box>
      <Box sx={{ width: '1px', alignSelf: 'stretch', my: 1.5, mx: 2, bgcolor: '#ffffff' }} />
      <Box
        data-testid="nuv-map-card-picture"
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          bgcolor: grey[500],
          border: `1px solid ${grey[300]}`,
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        {notif !== null && notif.nuvThumbnailUrl !== '' && (
          <NetworkImage url={notif.nuvThumbnailUrl} fit="cover" />
        )}
      </Box>
      <AutoSizeText
        minSize={8}
        maxSize={14}
        testId="nuv-map-card-name"
        sx={{
          color: '#ffffff',
          fontWeight: 700,
          textAlign: 'center',
          ml: 2,
          mr: 1.5,
          maxWidth: 90,
        }}
      >
        {notif?.nuvName ?? ''}
      </AutoSizeText>
    </MapCard>
  );
}

/**
 * The position one notification tells of, on a satellite map with its marker; a tap on the
 * marker shows the head's card, a long press opens the phone's maps application there.
 */
export function NuvMapScreen({ notif }: { notif: Notif }) {
  // Names the cubit that the route's provider creates. The result of the call is dropped, so
  // nothing drawn below depends on the cubit's state.
  useBlocBuilder(NuvMapCubit);
  const { t } = useTranslation();
  const navigator = useNavigator({ root: true });
  const { mapEngine, location, mapsApp } = useDevices();
  // The initialiser runs once per mount, so a change of the phone's language while the page is
  // open does not turn the back arrow round.
  const [mirrored] = useState(() => isRightToLeft(readDeviceLocaleName()));
  const card = useMapCard();
  // Set on a marker tap and not cleared when the card hides, so the card keeps its texts on the
  // way down.
  const [cardNotif, setCardNotif] = useState<Notif | null>(null);
  // Tells the delayed fit whether the page is still mounted. It is a ref because the timeout has
  // to read the value at the moment it fires, not the one from the render that started it.
  const shown = useRef(true);
  // Lets just the first controller start a fit; a later onMapCreated call does not pull the camera
  // back to the marker.
  const fitted = useRef(false);
  useEffect(() => {
    // The initial true of the ref is not enough: in React's strict mode an effect is run, cleaned
    // up and run again during development with the same refs, and without this line the flag would
    // stay false and the fit would be skipped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Taken out of card so that the memo below depends on this function and not on the whole card
  // object.
  const { show } = card;
  // The array is rebuilt when notif or show changes, so a redraw for another reason, such as
  // setCardNotif, does not by itself hand MapView a new marker list.
  const markers = useMemo(
    () => [
      notifMarker(notif, () => {
        setCardNotif(notif);
        show();
      }),
    ],
    [notif, show],
  );

  const onMapCreated = (controller: MapController) => {
    if (fitted.current) return;
    fitted.current = true;
    // The timeout is not cancelled on unmount; the check of shown makes it do nothing if the user
    // has left within the 400 ms.
    setTimeout(() => {
      if (!shown.current) return;
      // One marker at 24.5, 46.25 gives bounds with both corners on that point, and the camera is
      // sent there with a padding of 1. If the bounds are null the camera stays at its initial
      // position.
      const bounds = MapUtils.boundsFromLatLngList(markers.map((m) => m.position));
      if (bounds !== null) void controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 1));
    }, FIT_DELAY_MS);
  };

  // A notification without a date counts as sent at the start of 1970, so timeAgo has a date to
  // work with in either case.
  const sent = notif.dateCreated?.toDate() ?? new Date(0);
  return (
    <Box
      data-testid="nuv-map-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: barColour, color: '#ffffff' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('Back')}
            onClick={() => navigator.maybePop()}
          >
            <BackIcon sx={{ color: '#ffffff', transform: mirrored ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <TintedAsset
            path="assets/medicine/timer.png"
            color="rgba(255, 255, 255, 0.7)"
            width={24}
            height={24}
            sx={{ mx: 0.5, flexShrink: 0 }}
          />
          <AutoSizeText
            minSize={8}
            maxSize={18}
            testId="nuv-map-time"
            sx={{ flex: 1, color: '#ffffff' }}
          >
            {DateTimeExtension.timeAgo(sent)}
          </AutoSizeText>
          <Box sx={{ mx: 1, display: 'flex' }}>
            <ShepherdProfileImage radius={18} imageUrl={notif.fromUser.profileThumbnailUrl} />
          </Box>
          <AutoSizeText
            minSize={8}
            maxSize={14}
            testId="nuv-map-sender"
            sx={{ color: '#ffffff', maxWidth: 110, mr: 1.5 }}
          >
            {notif.fromUser.username}
          </AutoSizeText>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <MapView
          engine={mapEngine}
          initialCamera={initialCamera}
          mapType="hybrid"
          markers={markers}
          myLocation={location}
          onMapCreated={onMapCreated}
          onTap={card.hide}
          onLongPress={(p) => void mapsApp.openAt(p.latitude, p.longitude, notif.nuvName)}
          style={{ position: 'absolute', inset: 0 }}
        />
        <NuvCard notif={cardNotif} bottom={card.bottom} />
      </Box>
    </Box>
  );
}

// Hung on the component as a property, so callers write NuvMapScreen.route(args) and need not know
// about the provider around the screen.
NuvMapScreen.route = function route(args: NuvMapScreenArgs): Route {
  return pageRoute({
    name: nuvMapRouteName,
    arguments: args,
    // The provider has to be outside the screen: NuvMapScreen asks for the cubit in its own
    // render, and a component cannot read a context that it provides itself further down.
    builder: () => (
      <BlocProvider type={NuvMapCubit} create={() => new NuvMapCubit()}>
        <NuvMapScreen notif={args.notif} />
      </BlocProvider>
    ),
  });
};
