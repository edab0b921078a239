// The inline script of index.html (see login_snapshot.ts).
import { showLoginSnapshot } from './login_snapshot';

showLoginSnapshot();
