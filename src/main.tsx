import './frame/pluginHandles';
import { startApp } from './shell/startApp';

void startApp(document);
