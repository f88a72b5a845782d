import { describeRefusedRoads } from './pageGuard/roads';

// The same roads as in Chromium (pageGuard.e2e.ts), in a file of their own so the engines run side by side.
describeRefusedRoads('WebKit');
