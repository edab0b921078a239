/*
 * Shows the profile's barns on a map page, with totals in the header and a card for the tapped
 * barn. The route's builder takes the barns and heads from the profile bloc and hands them to the
 * screen as props, and gives the same bloc to the cubit it provides. Markers and header counts are
 * recomputed only when those lists change. A marker tap finds its barn by position in the list and
 * shows the card, which displays placeholder words while no barn is chosen.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Barn } from '../../models/barn_model';
import type { Nuv } from '../../models/nuv_model';
import { TintedAsset } from '../../widgets/image_view';
import { ProfileBloc } from '../../blocs/profile/profile_bloc';
import { BarnsMapScreenArgs } from './barns_map_args';
import { BarnsMapCubit } from './cubit/barns_map_cubit';
import { MapCard, useMapCard } from '../../widgets/map/map_card';
import { barnMarkers, formatNumber, type PlacedMarker } from '../../widgets/map/map_markers';
import { MapPage } from '../../widgets/map/map_page';
import { shownAddress } from '../../helpers/shown_address';

/** The header's counts: barns, and the heads of each category (a head of none counts nowhere). */
export function barnsMapCounts(barns: readonly (Barn | null)[], nuvs: readonly (Nuv | null)[]) {
  // The keys double as the filter: a head whose category is not one of these four is skipped. Two
  // barn entries of which one is null, with heads of category 'sheep', 'sheep', 'cow' and one
  // null, give barns 1, sheep 2, goat 0, cow 1 and camel 0.
  const per = { sheep: 0, goat: 0, cow: 0, camel: 0 };
  for (const nuv of nuvs) {
    if (nuv !== null && nuv.category in per) per[nuv.category as keyof typeof per] += 1;
  }
  return { barns: barns.filter((b) => b !== null).length, ...per };
}

/** The profile's barns on a map, with a card for the tapped one. */
export function BarnsMapScreen({
  barns,
  nuvs,
}: {
  barns: readonly (Barn | null)[];
  nuvs: readonly (Nuv | null)[];
}) {
  const markers = useMemo(() => barnMarkers(barns), [barns]);
  const count = useMemo(() => barnsMapCounts(barns, nuvs), [barns, nuvs]);
  const card = useMapCard();
  const [tapped, setTapped] = useState<Barn | null>(null);
  const { show } = card;
  const onMarkerTap = useCallback(
    (m: PlacedMarker) => {
      // `m.index` is used as a position in the full `barns` list, null entries included, so the
      // list must not be filtered before it goes to `barnMarkers`. An index that finds no barn
      // sets null, and the card opens with its placeholders.
      setTapped(barns[m.index] ?? null);
      show();
    },
    [barns, show],
  );
  const counts = [
    { picture: 'assets/images/barns_map.png', height: 18, text: formatNumber(count.barns) },
    { picture: 'assets/images/sheep.png', height: 24, text: formatNumber(count.sheep) },
    { picture: 'assets/images/goat.png', height: 24, text: formatNumber(count.goat) },
    { picture: 'assets/images/cow.png', height: 24, text: formatNumber(count.cow) },
    { picture: 'assets/images/camel.png', height: 24, text: formatNumber(count.camel) },
  ];
  // These come from the totals stored on the tapped barn, while the header counts the loaded
  // heads, so the two can differ. Without a tapped barn all four are 0.
  const numbers: [string, number][] = [
    ['assets/images/sheep.png', tapped?.numberSheep ?? 0],
    ['assets/images/goat.png', tapped?.numberGoat ?? 0],
    ['assets/images/cow.png', tapped?.numberCow ?? 0],
    ['assets/images/camel.png', tapped?.numberCamel ?? 0],
  ];
  // Cuts a long name or address after two lines with an ellipsis. `as const` keeps 'vertical' a
  // literal type, as the style typings expect, instead of widening it to string.
  const twoLines = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  // The card exists before any tap, hence the fallback texts. `??` replaces only a missing name,
  // so a barn whose name is an empty string shows an empty line.
  return (
    <MapPage
      testId="barns-map"
      title="Barns"
      counts={counts}
      markers={markers}
      onMarkerTap={onMarkerTap}
      onMapTap={card.hide}
      longPressLabel="Google Headquarters are here"
      card={
        <MapCard bottom={card.bottom}>
          <Box data-testid="map-card-text" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.2, ...twoLines }}>
              {tapped?.barnName ?? 'barn name'}
            </Typography>
            <Typography sx={{ fontSize: 11, color: 'grey.700', lineHeight: 1.2, ...twoLines }}>
              {tapped === null ? 'barn address' : shownAddress(tapped.address)}
            </Typography>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box
            data-testid="map-card-numbers"
            sx={{ display: 'grid', gridTemplateColumns: 'auto auto', columnGap: 1, rowGap: 0.25 }}
          >
            {numbers.map(([picture, n]) => (
              <Box key={picture} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <TintedAsset path={picture} color="#424242" width={20} height={20} />
                <Typography sx={{ fontSize: 12 }}>{String(n)}</Typography>
              </Box>
            ))}
          </Box>
        </MapCard>
      }
    />
  );
}

/** "/barnsmap": the barns and heads of the opening profile page, as they were then. */
BarnsMapScreen.route = (args: BarnsMapScreenArgs): Route =>
  pageRoute({
    name: '/barnsmap',
    arguments: args,
    // Reading happens when the page is built, and one read of the state supplies both lists, so
    // barns and heads belong to the same moment. The screen itself does not follow later changes
    // of the profile.
    builder: () => {
      const profileBloc = args.context.read(ProfileBloc);
      const { barns, nuvs } = profileBloc.state;
      return (
        <BlocProvider type={BarnsMapCubit} create={() => new BarnsMapCubit(profileBloc)}>
          <BarnsMapScreen barns={barns} nuvs={nuvs} />
        </BlocProvider>
      );
    },
  });
