/*
 * Lays out a whole page around the map: a bar with the title and counts, the map itself and the
 * caller's card on top of it. The caller owns the markers and the card; taps on a marker or the
 * map go back to it through callbacks, while a long press opens the maps app at that point. Once
 * the map reports that it is made, the camera waits a moment and moves to the markers, once per
 * mounted page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../lib/nav/context';
import { useDevices } from '../../platform/devices';
import {
  CameraUpdates,
  type MapController,
  type MapMarker,
} from '../../platform/map_view/map_types';
import { MapView } from '../../platform/map_view/map_view';
import { ArrowBackIcon } from '../media_icons';
import { TintedAsset } from '../image_view';
import { MapUtils } from '../../screens/barns_map/widgets/map_utils';
import type { PlacedMarker } from './map_markers';

/** The start camera of both maps. */
export const START_CAMERA = Object.freeze({
  target: Object.freeze({ latitude: 25.409709118432655, longitude: 47.22940921576872 }),
  zoom: 3,
});

/** The camera goes to the markers this long after the map is made. */
export const FIT_DELAY_MS = 400;

export interface HeaderCount {
  /**
   * Also the React key of the entry, so two counts in one bar need different pictures.
   */
  readonly picture: string;
  readonly text: string;
  /**
   * Used for the width as well, so the picture sits in a square box and is scaled to fit it.
   */
  readonly height: number;
}

/** A full page map: app bar with counts, the markers fitted once, and the information card. */
export function MapPage(props: {
  title: string;
  counts: readonly HeaderCount[];
  /**
   * Compared by identity, as `onMarkerTap` is: a new array or function on each render rebuilds
   * every map marker.
   */
  markers: readonly PlacedMarker[];
  onMarkerTap: (marker: PlacedMarker) => void;
  onMapTap: () => void;
  longPressLabel: string;
  /**
   * Drawn inside the map's positioned box, so a card placed absolutely is measured from the map's
   * edges and clipped there.
   */
  card: ReactNode;
  testId: string;
}) {
  const navigator = useNavigator();
  const { mapEngine, location, mapsApp, systemUi } = useDevices();
  // Refs and not state: the delayed callback must read the value of that moment, and changing them
  // needs no render.
  const fitted = useRef(false);
  const mounted = useRef(true);
  const { markers, onMarkerTap } = props;
  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development.
    mounted.current = true;
    systemUi.setMode('immersiveSticky');
    return () => {
      mounted.current = false;
    };
  }, [systemUi]);
  const mapMarkers = useMemo<MapMarker[]>(
    () => markers.map((m) => ({ id: m.id, position: m.position, onTap: () => onMarkerTap(m) })),
    [markers, onMarkerTap],
  );
  const onMapCreated = (controller: MapController) => {
    // A map that reports itself made a second time must not pull the camera away from where the
    // user has moved it.
    if (fitted.current) return;
    fitted.current = true;
    // Taken from the markers present when the map is made. Later ones are drawn but do not move
    // the camera.
    const bounds = MapUtils.boundsFromLatLngList(markers.map((m) => m.position));
    setTimeout(() => {
      // Without bounds the start camera stays, and a page left within the 400 ms gets no camera
      // movement.
      if (bounds !== null && mounted.current) {
        void controller.animateCamera(CameraUpdates.newLatLngBounds(bounds, 1));
      }
    }, FIT_DELAY_MS);
  };
  return (
    <Box
      data-testid={props.testId}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'grey.700', color: 'white' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="back" color="inherit" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, color: 'white' }}
          >
            {props.title}
          </Typography>
          <Box data-testid="map-counts" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {props.counts.map((c) => (
              <Box key={c.picture} sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
                <TintedAsset path={c.picture} color="white" width={c.height} height={c.height} />
                <Typography sx={{ fontSize: 13 }} data-testid="map-count">
                  {c.text}
                </Typography>
              </Box>
            ))}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <MapView
          engine={mapEngine}
          initialCamera={START_CAMERA}
          mapType="hybrid"
          markers={mapMarkers}
          myLocation={location}
          onMapCreated={onMapCreated}
          onTap={props.onMapTap}
          onLongPress={(p) => void mapsApp.openAt(p.latitude, p.longitude, props.longPressLabel)}
        />
        {props.card}
      </Box>
    </Box>
  );
}
