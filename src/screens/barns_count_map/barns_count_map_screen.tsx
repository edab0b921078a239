/*
 * Shows one counting session on a map page, with totals in the header, a marker for each head and
 * a card for the tapped one. The route's builder reads the session from the opening page's bloc
 * and passes it down as a prop. A marker tap stores only the head's id and shows the card; each
 * render then looks the head's entry up in the session and derives the card's texts, pictures and
 * mark from it. Before the first tap the entry is an empty object, so the card's texts are blank.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Counting } from '../../models/counting_model';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { assetUrl } from '../../widgets/asset_url';
import { NetworkImage } from '../../widgets/network_image';
import { TintedAsset } from '../../widgets/image_view';
import { CountBarnViewBloc } from '../../blocs/count_barn_view/count_barn_view_bloc';
import { headMark, headMarkPicture, shortDate } from '../../widgets/count_marks';
import { MapCard, useMapCard } from '../../widgets/map/map_card';
import {
  formatNumber,
  headEntry,
  headMarkers,
  type PlacedMarker,
} from '../../widgets/map/map_markers';
import { MapPage } from '../../widgets/map/map_page';
import { BarnsCountMapScreenArgs } from './barns_count_map_args';
import { BarnsCountMapCubit } from './cubit/barns_count_map_cubit';
import { isRightToLeft } from '../../lib/locale/right_to_left';
import { categoryIcon, genderPicture } from '../../helpers/head_pictures';
import { fixedSide } from '../../theme/direction_styles';

/**
 * The entry's values are untyped, so a timestamp is recognised by its `toDate` method. The null
 * and object checks come first because `typeof null` is 'object' and `in` throws on a primitive. A
 * string, a number or a plain `Date`, which has no `toDate`, gives null.
 */
function dateOf(value: unknown): Date | null {
  if (value !== null && typeof value === 'object' && 'toDate' in value) {
    return (value as { toDate(): Date }).toDate();
  }
  return null;
}

/** One counting session on a map: a marker per listed head and a card for the tapped one. */
export function BarnsCountMapScreen({
  session,
}: {
  session: Counting;
  barnNuvIds: readonly string[];
}) {
  const { t } = useTranslation();
  // The initializer runs once, when the screen mounts, so a change of the device locale while the
  // map is open does not move the badges.
  const [isRTL] = useState(() => isRightToLeft(readDeviceLocaleName()));
  const markers = useMemo(() => headMarkers(session), [session]);
  const card = useMapCard();
  const [tapped, setTapped] = useState<string | null>(null);
  // Taken out of `card` so that the callback below depends on this function alone and not on the
  // whole object the hook returns.
  const { show } = card;
  const onMarkerTap = useCallback(
    (m: PlacedMarker) => {
      setTapped(m.id);
      show();
    },
    [show],
  );
  // Looked up by id on every render rather than stored on tap, so the card follows the `session`
  // prop. A tap on the bare map hides the card but leaves the id set.
  const entry = tapped === null ? {} : headEntry(session, tapped);
  const mark = headMark(entry);
  const counted = dateOf(entry['timeCounted']);
  // Yields an empty string for an absent or non-string value, so the card can render a partly
  // filled entry.
  const str = (k: string) => (typeof entry[k] === 'string' ? (entry[k] as string) : '');
  // The first number is how many head ids the session lists for the barn; the other four are the
  // heads counted per category. With 10 ids and 6 sheep and 2 goats counted, the numbers formatted
  // are 10, 6, 2, 0 and 0.
  const counts = [
    {
      picture: 'assets/images/barns_map.png',
      height: 18,
      text: formatNumber(session.barnNuvIds.length),
    },
    { picture: 'assets/images/sheep.png', height: 24, text: formatNumber(session.countedSheep) },
    { picture: 'assets/images/goat.png', height: 24, text: formatNumber(session.countedGoat) },
    { picture: 'assets/images/cow.png', height: 24, text: formatNumber(session.countedCow) },
    { picture: 'assets/images/camel.png', height: 24, text: formatNumber(session.countedCamel) },
  ];
  // The card is passed even before a tap, and `card.bottom` sets its place. Its date line needs
  // both a mark other than 'missing' and a readable time. The badges' side is set through `style`
  // because inline styles bypass the processing that `sx` goes through, leaving `fixedSide` to
  // decide the edge from `isRTL`. The lab badge needs exactly `true`, and any mark besides
  // 'counted' and 'stranger' is drawn red.
  return (
    <MapPage
      testId="barns-count-map"
      title={t('Barn Count')}
      counts={counts}
      markers={markers}
      onMarkerTap={onMarkerTap}
      onMapTap={card.hide}
      longPressLabel="Google Headquarters are here"
      card={
        <MapCard bottom={card.bottom}>
          <Box sx={{ width: 60, height: 60, flex: 'none' }}>
            <NetworkImage url={str('profileImageThumbnailUrl')} borderRadius={8} />
          </Box>
          <Box data-testid="map-card-text" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {str('nuvName')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'grey.700' }}>
              {str('barnName')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 11, color: 'grey.600' }}>
              {mark !== 'missing' && counted !== null ? shortDate(counted) : ''}
            </Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ position: 'relative', width: 64, height: 56, flex: 'none' }}>
            <Box
              component="img"
              alt=""
              src={assetUrl(categoryIcon(entry['category']))}
              sx={{ position: 'absolute', inset: 0, m: 'auto', height: 48 }}
            />
            <Box
              component="img"
              alt=""
              data-testid="map-card-gender"
              src={assetUrl(genderPicture(str('gender')))}
              sx={{
                position: 'absolute',
                top: 0,
                width: 20,
                height: 20,
              }}
              style={{ [fixedSide('right', isRTL)]: 0 }}
            />
            {entry['labActive'] === true && (
              <Box
                component="img"
                alt=""
                data-testid="map-card-lab"
                src={assetUrl('assets/count/labsample.png')}
                sx={{
                  position: 'absolute',
                  bottom: 0,
                  width: 20,
                  height: 20,
                }}
                style={{ [fixedSide('right', isRTL)]: 0 }}
              />
            )}
          </Box>
          <Box data-testid="map-card-mark" data-mark={mark}>
            <TintedAsset
              path={headMarkPicture[mark]}
              color={mark === 'counted' ? '#2e7d32' : mark === 'stranger' ? '#ef6c00' : '#c62828'}
              width={32}
              height={32}
            />
          </Box>
        </MapCard>
      }
    />
  );
}

/** "/barnscountmap": the session the opening browser shows, as it was at that moment. */
BarnsCountMapScreen.route = (args: BarnsCountMapScreenArgs): Route =>
  pageRoute({
    name: '/barnscountmap',
    arguments: args,
    // The session is read when the page is built, not when the route object is made. The screen
    // does not subscribe to that bloc; it works on the session it was handed.
    builder: () => {
      const session = args.context.read(CountBarnViewBloc).state.shown;
      return (
        <BlocProvider type={BarnsCountMapCubit} create={() => new BarnsCountMapCubit()}>
          <BarnsCountMapScreen session={session} barnNuvIds={session.barnNuvIds} />
        </BlocProvider>
      );
    },
  });
