// What the intro covers; its modules run when it is first drawn, after the intro's first frame.
export { RoutedApp } from './routed_app';
