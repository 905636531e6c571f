/*
 * Starts the application in the page's `app` element with the registered screens.
 */
import './styles/base.css';
import { screens } from './screens.ts';
import { startApp } from './shell/app.ts';

void startApp(document.getElementById('app')!, screens);
