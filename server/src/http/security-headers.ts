// Security headers on every reply, as helmet writes them: a Content-Security-Policy the app works under
// (its own scripts only; map tiles and the Google Maps loader only when the app build was made with
// them), no framing, nosniff, a referrer policy, HSTS when the public address is https, and no-store
// unless a route keeps its own caching rule. They depend on the settings alone, so they are worked
// out once at start-up, not for every request.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';

/** The app's tile address when its build sets none (VITE_TILE_URL unset); see app/src/core/settings.ts. */
export const APP_DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// What the Maps JavaScript API loads, as Google documents for a Content-Security-Policy.
const GOOGLE_MAPS = {
  scriptSrc: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  imgSrc: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connectSrc: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  fontSrc: ['https://fonts.gstatic.com'],
  styleSrc: ['https://fonts.googleapis.com'],
  frameSrc: ['https://*.google.com'],
};

export interface MapSources {
  /** Origins of the tile addresses the builds use (a `{s}` subdomain becomes `*`). */
  tileOrigins: string[];
  googleMaps: boolean;
}

/** The origin a tile address template loads from, or null when it names none. */
export function tileOrigin(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2].replace(/^\{[a-z]+\}(?=\.)/i, '*');
  return /^[\w*.-]+(:\d+)?$/.test(host) ? `${m[1].toLowerCase()}://${host.toLowerCase()}` : null;
}

/** The map sources of the builds in APP_DIR, read from the settings each build recorded beside its folder. */
export function mapSourcesOf(appDir: string): MapSources {
  const tileOrigins = new Set<string>();
  let googleMaps = false;
  for (const build of ['company', 'employee']) {
    if (!fs.existsSync(path.join(appDir, build))) continue;
    let settings: Record<string, string> = {};
    try {
      settings = JSON.parse(fs.readFileSync(path.join(appDir, `.${build}.settings.json`), 'utf8'));
    } catch {
      // A build without its record was made with the defaults.
    }
    const origin = tileOrigin(settings.VITE_TILE_URL ?? APP_DEFAULT_TILE_URL);
    if (origin) tileOrigins.add(origin);
    if ((settings.VITE_MAP_KEY ?? '').trim()) googleMaps = true;
  }
  return { tileOrigins: [...tileOrigins].sort(), googleMaps };
}

export function helmetOptions(config: Pick<Config, 'publicUrl'>, maps: MapSources): HelmetOptions {
  const google = (key: keyof typeof GOOGLE_MAPS) => (maps.googleMaps ? GOOGLE_MAPS[key] : []);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The PDF's text shaping runs HarfBuzz as WebAssembly, which must be compiled; no script eval.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...google('scriptSrc')],
        // Framework7 writes style attributes into the markup it builds.
        styleSrc: ["'self'", "'unsafe-inline'", ...google('styleSrc')],
        // Photos from the camera are blob: addresses; icons and a picture's preview may be data:.
        imgSrc: ["'self'", 'data:', 'blob:', ...maps.tileOrigins, ...google('imgSrc')],
        // The upload reads a taken photo back from its blob: address.
        connectSrc: ["'self'", 'blob:', 'data:', ...google('connectSrc')],
        fontSrc: ["'self'", 'data:', ...google('fontSrc')],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: maps.googleMaps ? GOOGLE_MAPS.frameSrc : ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The phone builds run from their own origin and show the server's photos in <img>.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Map tiles come from other origins without CORP headers.
    crossOriginEmbedderPolicy: false,
    // Tile servers ask for the origin of the page that shows their tiles; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    hsts: config.publicUrl.toLowerCase().startsWith('https://') ? { maxAge: 180 * 86_400, includeSubDomains: false } : false,
    xFrameOptions: { action: 'deny' },
  };
}

/** The headers helmet writes with these options, by name. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const drop = (name: string) => {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  };
  const response = {
    setHeader: (name: string, value: unknown) => {
      drop(name);
      headers[name] = String(value);
    },
    removeHeader: drop,
  };
  let written = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    written = true;
  });
  // Helmet writes its headers at once; one that waited for something would be sent on no reply.
  if (!written) throw new Error('helmet did not write its headers at once');
  return headers;
}

/**
 * Every reply, refusals and files included, carries the headers. A reply is also kept by no cache
 * (API replies hold a company's records, and a shared phone's browser must not keep them) unless its
 * route sets its own rule: the app builds' files, the photos and the address lists do.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = { ...securityHeaders(options), 'cache-control': 'no-store' };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
