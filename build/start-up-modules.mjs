/**
 * The modules a start with a stored session runs before its first screen, besides the entry: paths
 * from the repository's root. The build compiles their chunks eagerly; the bundle check keeps them
 * out of the login screen's start.
 */
export const startUpModules = [
  'app/routed-screens.tsx',
  'app/dashboard/dashboard-page.tsx',
  'app/features/nodes/public-list-prefetch.ts',
  'app/offline-cache.ts',
];
