/*
 * Lets the user find a region in a searchable full-screen list and hands the choice back as a
 * promise. showRegionPicker opens RegionPicker through the navigator; a tapped row pops with its
 * region and the close button pops with nothing, which settles that promise. The search text is
 * the picker's one piece of state, and filterRegions turns it into the visible rows on each
 * render.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../lib/nav/context';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { showDialog } from '../../lib/nav/overlays';
import type { Region } from '../../models/region';
import { fontFamilies } from '../../theme/fonts';
import { CloseIcon } from './icons';

/**
 * The regions a search keeps, in list order: the code contains the query (any case), the dial
 * code contains it as typed, or the name starts with it (any case). An empty query keeps all.
 */
export function filterRegions(regions: readonly Region[], query: string): readonly Region[] {
  // Returns the caller's own array. Without this line the filter would still keep all regions,
  // since a string includes '', but in a new array.
  if (query === '') return regions;
  // Codes and names are compared in one case, while the dial code is matched against the raw
  // query. The prefix is a number, so its text has no plus sign: "966" finds Saudi Arabia and
  // "+966" does not.
  const upper = query.toUpperCase();
  const lower = query.toLowerCase();
  // With "sa", SA stays by its code and WS by its name, Samoa. SV drops out: the letters stand
  // inside "El Salvador" but not at its start.
  return regions.filter(
    (r) =>
      r.code.toUpperCase().includes(upper) ||
      String(r.prefix).includes(query) ||
      r.name.toLowerCase().startsWith(lower),
  );
}

/** A dialog that covers the whole screen, edge to edge, without rounded corners. */
const fullScreenPaper = {
  margin: 0,
  width: '100%',
  maxWidth: '100%',
  height: '100%',
  maxHeight: '100%',
  borderRadius: 0,
} as const;

/**
 * Opens the picker as a full-screen dialog above the sign-in page; settles with the tapped
 * region, or undefined when closed otherwise.
 */
export function showRegionPicker(
  navigator: NavigatorState,
  regions: readonly Region[],
): Promise<Region | undefined> {
  // The builder closes over the list given at opening, so the open dialog shows that array. The
  // type argument must match what the rows pass to navigator.pop, since that value becomes the
  // result.
  return showDialog<Region>(navigator, () => <RegionPicker regions={regions} />, {
    name: 'regionPicker',
    barrierDismissible: false,
    paperStyle: fullScreenPaper,
  });
}

export function RegionPicker({ regions }: { regions: readonly Region[] }) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  // Computed anew on each render instead of being stored, so the rows cannot fall out of step with
  // the search text or the regions passed in.
  const shown = filterRegions(regions, query);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'black', color: 'white' }}>
        {/* The theme draws app bars white on black text; this one is black with white. */}
        <Toolbar
          sx={{
            '& .MuiIconButton-root': { color: 'white' },
            '& .MuiTypography-h6': { color: 'white' },
          }}
        >
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            onClick={() => navigator.pop()}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ marginInlineStart: '16px' }}>
            Available Regions
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          variant="standard"
          placeholder="Search..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search...', inputMode: 'text' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear" edge="end" onClick={() => setQuery('')}>
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ flex: 1, overflowY: 'scroll' }} disablePadding>
        {shown.map((region, i) => (
          <Box key={region.code}>
            {i > 0 && <Divider />}
            <RegionListTile region={region} onTap={() => navigator.pop(region)} />
          </Box>
        ))}
      </List>
    </Box>
  );
}

/**
 * The row keeps code, name and dial code in left-to-right order, also on a right-to-left page. The
 * code's fixed width of 50 lines the names up, and the empty flexible box pushes the dial code to
 * the far end. The plus sign is added only here, for display.
 */
function RegionListTile({ region, onTap }: { region: Region; onTap: () => void }) {
  const text = { fontFamily: fontFamilies.medium, fontSize: 16 };
  return (
    <ListItemButton onClick={onTap} dir="ltr" data-region={region.code}>
      <Box component="span" sx={{ ...text, width: 50, flexShrink: 0, color: 'grey.600' }}>
        {region.code}
      </Box>
      <Box component="span" sx={{ ...text, color: '#212121' }}>
        {region.name}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        component="span"
        sx={{ fontFamily: fontFamilies.black, fontSize: 16, fontWeight: 900, color: 'black' }}
      >
        +{region.prefix}
      </Box>
    </ListItemButton>
  );
}
