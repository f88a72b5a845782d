import { describeRefusedRoutes } from './pageGuard/routes';

// The same routes as in Chromium (pageGuard.e2e.ts), in a file of their own so the engines run side by side.
describeRefusedRoutes('WebKit');
