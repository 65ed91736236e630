import './bridge/loadHandles';
import { shellScreens } from './screens/shellScreens';
import { startApp } from './shell/startApp';

startApp(document, shellScreens);
