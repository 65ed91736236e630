/*
 * Evaluates the bridge's handle module first, then starts the app with its screens.
 */
import './bridge/loadHandles';
import { shellScreens } from './screens/shellScreens';
import { startApp } from './shell/app/startApp';

startApp(document, shellScreens);
