// The launcher page shows only the splash and after 500 ms gives way to the shell page.
import '../styles/splash.css';
import { replacePage } from '../platform/runtime';

export const LAUNCHER_MS = 500;

setTimeout(() => replacePage('main.html'), LAUNCHER_MS);
