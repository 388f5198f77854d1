/*
 * Calls startApp once and registers the component it returns as root.
 */
import { registerRootComponent } from 'expo';

import { startApp } from './src/app/main';

registerRootComponent(startApp());
