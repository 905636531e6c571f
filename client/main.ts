import './styles/base.css';
import { startApp } from './shell/app.ts';

void startApp(document.getElementById('app')!);
