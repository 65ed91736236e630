import './bridge/loadHandles';
import { startApp } from './shell/startApp';

void startApp(document);
