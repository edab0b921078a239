import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { LocationService } from '../location/location';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapEngine,
  MapEngineFactory,
  MapMarker,
  MapType,
} from './map_types';

export interface MapViewProps {
  /** Draws the map: Google Maps, or the offline map (chosen with the devices). */
  readonly engine: MapEngineFactory;
  /** Read once, when the map is made. */
  readonly initialCamera: CameraPosition;
  readonly mapType?: MapType;
  readonly markers: readonly MapMarker[];
  /** With a source, the user's position is shown (when permitted) with a button to go to it. */
  readonly myLocation?: LocationService;
  /** Called once, when the map can first be moved. */
  readonly onMapCreated?: (controller: MapController) => void;
  /** A tap on the map away from the markers. */
  readonly onTap?: (position: LatLng) => void;
  /** A long press (or a right click) anywhere on the map. */
  readonly onLongPress?: (position: LatLng) => void;
  readonly style?: CSSProperties;
}

/** The zoom the "my position" button goes to. */
export const myLocationZoom = 15;

/** The user's position, when the source may give one without asking; null otherwise. */
async function permittedPosition(source: LocationService): Promise<LatLng | null> {
  try {
    if ((await source.checkPermission()) !== 'whileInUse') return null;
    const { latitude, longitude } = await source.getCurrentPosition();
    return { latitude, longitude };
  } catch {
    return null;
  }
}

/**
 * A map with markers, the user's position and taps. The engine is made once per mounted view;
 * later changes of the markers reach it as they come, and the callbacks are always the latest
 * ones given.
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { engine: factory } = props;
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let made: MapEngine | null = null;
    let ended = false;
    const { initialCamera, mapType = 'normal' } = latest.current;
    factory(element, {
      initialCamera,
      mapType,
      callbacks: { onTap: (position) => latest.current.onTap?.(position) },
    }).then(
      (created) => {
        if (ended) {
          created.destroy();
          return;
        }
        made = created;
        setEngine(created);
        latest.current.onMapCreated?.(created);
      },
      (error: unknown) => {
        console.error('The map could not be made:', error);
        if (!ended) setFailed(true);
      },
    );
    return () => {
      ended = true;
      made?.destroy();
      setEngine(null);
    };
  }, [factory]);

  const { markers, myLocation } = props;
  useEffect(() => {
    engine?.setMarkers(markers);
  }, [engine, markers]);

  useEffect(() => {
    if (engine === null || myLocation === undefined) return;
    let ended = false;
    void permittedPosition(myLocation).then((position) => {
      if (!ended) engine.setUserPosition(position);
    });
    return () => {
      ended = true;
    };
  }, [engine, myLocation]);

  const goToMyLocation = async () => {
    if (engine === null || myLocation === undefined) return;
    const position = await permittedPosition(myLocation);
    engine.setUserPosition(position);
    if (position === null) return;
    await engine.animateCamera({
      kind: 'position',
      position: { target: position, zoom: Math.max(engine.getZoomLevel(), myLocationZoom) },
    });
  };

  const onContextMenu = (event: React.MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    if (engine === null || container.current === null) return;
    const box = container.current.getBoundingClientRect();
    latest.current.onLongPress?.(
      engine.positionAt(event.clientX - box.left, event.clientY - box.top),
    );
  };

  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        ...props.style,
      }}
      data-testid="map-view"
      data-map-ready={engine !== null ? 'true' : 'false'}
    >
      <div
        ref={container}
        onContextMenu={onContextMenu}
        style={{ position: 'absolute', inset: 0 }}
      />
      {myLocation !== undefined && engine !== null && (
        <button
          type="button"
          aria-label="My location"
          data-testid="map-my-location"
          onClick={() => void goToMyLocation()}
          style={myLocationButtonStyle}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="#666"
              d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
            />
          </svg>
        </button>
      )}
      {failed && (
        <div
          data-testid="map-failed"
          style={{ position: 'absolute', inset: 0, background: '#e5e3df' }}
        />
      )}
    </div>
  );
}

const myLocationButtonStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  insetInlineEnd: 12,
  width: 40,
  height: 40,
  borderRadius: 2,
  border: 'none',
  background: 'rgba(255, 255, 255, 0.9)',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  zIndex: 1000,
  cursor: 'pointer',
};
