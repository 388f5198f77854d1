import { lazy, Suspense } from 'react';

// The browser compiles the whole script before it runs any of it: the routed app's code (the
// router, every screen, Paper's components) comes as a script of its own, fetched and compiled once
// the intro's first frame is drawn.
const Routed = lazy(() => import('./routed_app').then(({ RoutedApp }) => ({ default: RoutedApp })));

export function RoutedApp(): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <Routed />
    </Suspense>
  );
}
