// Build-time settings. The build's mode ("company" or "employee") decides the admitted role and the name;
// VITE_* variables set the deployment's addresses and keys.
import { ROLE_KARYAWAN, ROLE_PERUSAHAAN } from '../../../wire/common';

const employeeBuild = import.meta.env.MODE === 'employee';

/** The one role that may sign in to this build. */
export const ALLOWED_ROLE: number = employeeBuild ? ROLE_KARYAWAN : ROLE_PERUSAHAAN;

/** Title of every dialog. */
export const appname: string = employeeBuild ? 'Vorlan for Employee' : 'Vorlan for Company';

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

// The server serves both builds and its endpoints from one address, so by default the web base is the
// origin root of the address the app came from. A phone build (Capacitor) must set VITE_WEB_URL.
function defaultWebBase(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/' : new URL('/', location.href).href;
}

/** The web base, ending in "/". */
export const web_url: string = withSlash(import.meta.env.VITE_WEB_URL || defaultWebBase());

/** The API base: always the web base followed by "api/", as the server serves it (wire's addressOf). */
export const server_url = `${web_url}api/`;

/** Google Maps key; empty means the Leaflet engine. */
export const MAP_KEY: string = import.meta.env.VITE_MAP_KEY ?? '';

/** Leaflet tile address template; empty means no tile layer. */
export const TILE_URL: string = import.meta.env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** JPEG quality of a proof photo, above 0 and at most 1 (VITE_PHOTO_QUALITY); 0.8 by default. */
export const PHOTO_QUALITY: number = Math.min(positiveNumber(import.meta.env.VITE_PHOTO_QUALITY, 0.8), 1);

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS: number = positiveNumber(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 30_000);
