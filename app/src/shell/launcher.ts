// The launcher page shows only the splash and after 500 ms gives way to the shell page.
import '../styles/splash.css';
import { keepForOffline } from '../platform/offline';
import { replacePage } from '../platform/runtime';

export const LAUNCHER_MS = 500;

keepForOffline();
setTimeout(() => replacePage('main.html'), LAUNCHER_MS);
