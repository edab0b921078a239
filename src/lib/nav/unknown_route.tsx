import Typography from '@mui/material/Typography';
import { pageRoute, type Route, type RouteSettings } from './route';

/** The page for a name the table doesn't know, unless the navigator is given its own. */
export function unknownRoute(settings: RouteSettings): Route {
  return pageRoute({
    settings,
    builder: () => (
      <Typography role="alert" data-testid="nav-unknown-route" sx={{ p: 3 }}>
        No page named {JSON.stringify(settings.name)}.
      </Typography>
    ),
  });
}
