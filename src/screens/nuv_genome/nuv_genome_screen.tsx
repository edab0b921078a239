/*
 * Shows the pedigree graph in a pannable, zoomable view and turns pointer gestures into bloc
 * events or a small card. The route creates the bloc and queues the first load; each emitted state
 * is laid out into rectangles, over which nodes and arrows are drawn in the same coordinates. A
 * tap only changes local state and opens a card, while a long press asks the bloc to grow the
 * graph and the new state comes back through the builder. The gesture object outlives single
 * renders, so its callbacks read the bloc's state at the time they run.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { keyframes } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BlocProvider } from '../../lib/bloc/bloc_provider';
import { useBloc } from '../../lib/bloc/lookup';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { pageRoute, type Route } from '../../lib/nav/route';
import type { Nuv } from '../../models/nuv_model';
import { useDevices } from '../../platform/devices';
import { readDeviceLocaleName } from '../../platform/locale/device_locale';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { ErrorDialog } from '../../widgets/error_dialog';
import { ArrowBackIcon } from '../../widgets/media_icons';
import {
  TransformationController,
  ZoomPanView,
  type ZoomLimits,
} from '../../widgets/zoom_pan_view';
import type { GraphNode } from './bloc/graph_node';
import { NuvGenomeBloc } from './bloc/nuv_genome_bloc';
import { NuvGenomeLoadMap, NuvGenomeUpdateMap } from './bloc/nuv_genome_event';
import { NuvGenomeStatus, type NuvGenomeState } from './bloc/nuv_genome_state';
import { NuvGenomeScreenArgs } from './nuv_genome_screen_args';
import { cardArea, GenomeCard } from './widgets/genome_card';
import { GenomeGestures } from './widgets/genome_gestures';
import { GenomeNode } from './widgets/genome_node';
import { RefreshIcon } from './widgets/genome_icons';
import { layOutForest, type Rect, type TreeLayout } from './widgets/tree_layout';
import { isRightToLeft } from '../../lib/locale/right_to_left';

export const GENOME_ROUTE = '/NuvGenome';
const clickSound = 'audio/click.mp3';
/** Empty space above and below the graph. */
const graphMargin = 100;
// Above the top row, room for a tapped head's card, which stands over it.
const graphTop = Math.max(graphMargin, cardArea.height + 16);
/**
 * Each side of the arrowhead is 10 long and leans 18 degrees off the line, so the tip is 36
 * degrees wide.
 */
const arrow = Object.freeze({ length: 10, angle: Math.PI / 10 });
// Unbounded panning: an infinite margin leaves the shift unclamped.
const GENOME_ZOOM: ZoomLimits = Object.freeze({ minScale: 0.001, maxScale: 2.5, margin: Infinity });

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The tapped node: its rectangle as it was laid out then, and its head as it was read. */
interface CurrentNodeInfo {
  readonly rect: Rect;
  readonly nuv: Nuv;
  /** The card stands under the node: above it, it would begin above the page. */
  readonly below: boolean;
}

/**
 * Nodes carry only a tag, so the head is found by a linear search, the first match winning.
 * Callers must handle undefined, which means the tag is not among the shown heads.
 */
function headOf(state: NuvGenomeState, tag: string): Nuv | undefined {
  return state.activeNuvList.find((n) => n.tagId === tag);
}

/**
 * Reduces the nodes to sizes and child ids, the input of the layout. Rendering and the tap handler
 * both go through here, so a tapped node gets its rectangle by the same calculation that placed it
 * on the page.
 */
function layoutOf(nodes: readonly GraphNode[]): TreeLayout {
  return layOutForest(
    nodes.map((n) => ({
      id: n.id,
      width: n.width,
      height: n.height,
      children: n.edges.map((e) => e.to),
    })),
  );
}

function Edges({ layout }: { layout: TreeLayout }) {
  return (
    <svg
      width={layout.width}
      height={layout.height}
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {layout.edges.map(({ from, to }) => {
        // The assertions rely on the layout holding a rectangle for both ends of every edge it
        // returns.
        const a = layout.rects.get(from)!;
        const b = layout.rects.get(to)!;
        // The line leaves the middle of the mother's bottom side and ends at the middle of the
        // child's top side; y grows downwards.
        const [x1, y1] = [a.x + a.width / 2, a.y + a.height];
        const [x2, y2] = [b.x + b.width / 2, b.y];
        const direction = Math.atan2(y2 - y1, x2 - x1);
        // Turns back from the tip by half a circle, then leans to one side. For a line straight
        // down to (50, 100) the direction is 90 degrees, so side 1 points to 288 degrees and gives
        // about (53.1, 90.5), and side -1 gives about (46.9, 90.5).
        const wing = (side: number) => {
          const angle = direction + Math.PI + side * arrow.angle;
          return `${x2 + arrow.length * Math.cos(angle)},${y2 + arrow.length * Math.sin(angle)}`;
        };
        return (
          <g key={`${from}>${to}`} data-testid="genome-edge">
            <line x1={x1} y1={y1} x2={x2} y2={y2} stroke="#212121" strokeWidth={2} />
            <polygon points={`${x2},${y2} ${wing(1)} ${wing(-1)}`} fill="#212121" />
          </g>
        );
      })}
    </svg>
  );
}

/** The pedigree map: heads joined by arrows from each mother to her children. */
export function NuvGenomeScreen({ nuv }: { nuv: Nuv }) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const devices = useDevices();
  const bloc = useBloc(NuvGenomeBloc);
  const state = useBlocBuilder(NuvGenomeBloc);
  // Read once when the screen mounts, so a change of device locale while it is open does not flip
  // the layout.
  const [rtl] = useState(() => isRightToLeft(readDeviceLocaleName()));
  // One instance for the life of the screen: the zoom view and the tap handler must share it, or
  // the card's side would be chosen from a stale pan and zoom.
  const [controller] = useState(() => new TransformationController());
  const [current, setCurrent] = useState<CurrentNodeInfo | null>(null);
  // Bumped at each tap and each new state: the card fades in again every time it is redrawn.
  const [fade, setFade] = useState(0);

  // Runs for states of any status. An error state keeps the previous lists through copyWith, so
  // the graph stays drawn beneath the dialog.
  useBlocListener(NuvGenomeBloc, (s: NuvGenomeState) => {
    setFade((n) => n + 1);
    if (s.status !== NuvGenomeStatus.error) return;
    void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
  });

  const nodes = state.activeNuvNodeList;
  // Keyed by the array's identity. A loading state carries the same array over, so the forest is
  // laid out again only when the bloc hands over a new node list.
  const layout = useMemo(() => layoutOf(nodes), [nodes]);

  // Created once because a press spans several pointer events and may span renders. The callbacks
  // therefore close over the first render's values: they may use the bloc, the controller and the
  // state setters, but not `state`, `nodes` or `layout`, which would stay those of the first
  // render.
  const [gestures] = useState(
    () =>
      new GenomeGestures({
        onNodeTap: (tag) => {
          const s = bloc.state;
          const head = headOf(s, tag);
          // Laid out afresh from the bloc's nodes, since the memoised layout seen from this
          // closure would belong to the first render.
          const rect = layoutOf(s.activeNuvNodeList).rects.get(tag);
          // The tag comes from the page and may no longer match the bloc's state; the tap is then
          // ignored and an open card stays as it is.
          if (head === undefined || rect === undefined) return;
          // Where the card's top would stand in the view, the graph as panned and zoomed now.
          const t = controller.value;
          // graphTop is max(100, 140 + 16) = 156. For a top-row node with rect.y 0 at scale 1 and
          // no pan, the card's top is at 156 - 140 = 16 and it stands above. Panned up by 20 it
          // would be at -4, so it goes below the node.
          const top = t.y + t.scale * (graphTop + rect.y - cardArea.height);
          setCurrent({ rect, nuv: head, below: top < 0 });
          // Changes the card's key even when the same node is tapped again, so the card is mounted
          // anew and its animation replays.
          setFade((n) => n + 1);
        },
        onNodeLongPress: (tag) => {
          // The whole head is needed, not just its tag: the bloc reads the mother and children
          // through the links recorded on it.
          const head = headOf(bloc.state, tag);
          if (head === undefined) return;
          devices.sounds.play(clickSound);
          bloc.add(new NuvGenomeUpdateMap(head));
        },
        onCanvasTap: () => setCurrent(null),
      }),
  );

  // Reloads the head the screen was opened with, whichever nodes were tapped or grown since. The
  // bloc builds the graph from scratch, so generations added by long presses drop out once the
  // load succeeds.
  const refresh = () => {
    devices.sounds.play(clickSound);
    bloc.add(new NuvGenomeLoadMap(nuv));
  };

  return (
    <Box
      data-testid="genome-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%' }}
    >
      <AppBar position="static" elevation={4} sx={{ bgcolor: grey[800], color: '#ffffff' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Box onClick={() => setCurrent(null)} sx={{ flex: 1, minWidth: 0, height: 32, mx: 1 }}>
            <AutoSizeText minSize={12} maxSize={20} sx={{ fontWeight: 500 }}>
              {t('Nuv Genome Map')}
            </AutoSizeText>
          </Box>
          <IconButton edge="end" color="inherit" aria-label="Refresh" onClick={refresh}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: grey[500] }}
        onPointerDown={(e) => gestures.down(e.pointerId, e.clientX, e.clientY, e.target as Element)}
        onPointerMove={(e) => gestures.move(e.pointerId, e.clientX, e.clientY)}
        onPointerUp={(e) => gestures.up(e.pointerId)}
        onPointerCancel={() => gestures.cancel()}
        onContextMenu={(e) => e.preventDefault()}
      >
        <ZoomPanView controller={controller} limits={GENOME_ZOOM}>
          {nodes.length > 0 && (
            <Box
              sx={{
                minWidth: '100%',
                width: layout.width,
                pt: `${graphTop}px`,
                pb: `${graphMargin}px`,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Box
                data-testid="genome-graph"
                sx={{
                  position: 'relative',
                  width: layout.width,
                  height: layout.height,
                  flex: 'none',
                }}
              >
                <Edges layout={layout} />
                {nodes.map((node) => {
                  // Joins node and head by tag rather than by position. A node lacking either its
                  // head or its rectangle is skipped instead of breaking the whole map.
                  const head = headOf(state, node.id);
                  const rect = layout.rects.get(node.id);
                  if (head === undefined || rect === undefined) return null;
                  return (
                    // Inline: graph coordinates are physical, as are the edges drawn under them.
                    <Box key={node.id} style={{ position: 'absolute', left: rect.x, top: rect.y }}>
                      <GenomeNode
                        nuv={head}
                        isFocus={head.tagId === state.nuv.tagId}
                        rtl={rtl}
                        size={node.width}
                      />
                    </Box>
                  );
                })}
                {current !== null && (
                  <Box
                    key={fade}
                    style={{
                      position: 'absolute',
                      left: current.rect.x + current.rect.width / 2 - cardArea.width / 2,
                      top: current.below
                        ? current.rect.y + current.rect.height
                        : current.rect.y - cardArea.height,
                    }}
                    sx={{
                      width: cardArea.width,
                      height: cardArea.height,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      zIndex: 2,
                      animation: `${fadeIn} 300ms ease-in`,
                    }}
                  >
                    <GenomeCard
                      nuv={current.nuv}
                      now={devices.clock.now()}
                      locale={i18n.language || 'en'}
                      rtl={rtl}
                    />
                  </Box>
                )}
              </Box>
            </Box>
          )}
        </ZoomPanView>
        {state.status === NuvGenomeStatus.loading && (
          <LinearProgress
            data-testid="genome-loading"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 4 }}
          />
        )}
      </Box>
    </Box>
  );
}

NuvGenomeScreen.routeName = GENOME_ROUTE;

/** "/NuvGenome" with its own `NuvGenomeBloc`, which starts loading the head's graph at once. */
NuvGenomeScreen.route = function route(args: NuvGenomeScreenArgs): Route {
  // The builder wraps the screen in its own provider, because the screen looks up the bloc from
  // its surroundings and cannot be shown without one.
  return pageRoute({
    name: GENOME_ROUTE,
    arguments: args,
    builder: () => (
      <BlocProvider
        type={NuvGenomeBloc}
        create={(reader) => {
          const bloc = new NuvGenomeBloc(reader.read(NuvRepository));
          // Queued while the bloc is being created, so the screen needs no loading effect of its
          // own. Until nodes arrive the canvas stays empty.
          bloc.add(new NuvGenomeLoadMap(args.nuv));
          return bloc;
        }}
      >
        <NuvGenomeScreen nuv={args.nuv} />
      </BlocProvider>
    ),
  });
};

/**
 * Exported again so that callers can build the route's arguments from the same module as the
 * screen.
 */
export { NuvGenomeScreenArgs };
