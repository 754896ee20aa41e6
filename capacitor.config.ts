// The phone projects of the two builds, one native app each with its own id, name, web files and
// Android project. Capacitor reads one config file, so the build is chosen by VORLAN_BUILD:
//   VORLAN_BUILD=employee npx cap sync android   (the default)
//   VORLAN_BUILD=company  npx cap sync android
// The app reaches the server at VITE_WEB_URL, set when the web files were built (npm run build).
import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const BUILDS = {
  company: { appId: 'com.vorlan.company', appName: 'Vorlan for Company' },
  employee: { appId: 'com.vorlan.employee', appName: 'Vorlan for Employee' },
} as const;

const build = (process.env.VORLAN_BUILD ?? 'employee') as keyof typeof BUILDS;
if (!Object.hasOwn(BUILDS, build)) throw new Error(`VORLAN_BUILD must be company or employee; got "${build}"`);

/** VITE_WEB_URL from the environment or the .env file, as Vite read it for the build. */
function webUrl(): string {
  if (process.env.VITE_WEB_URL !== undefined) return process.env.VITE_WEB_URL;
  try {
    return (
      /^VITE_WEB_URL=(.*)$/m
        .exec(readFileSync('.env', 'utf8'))?.[1]
        .trim()
        .replace(/^["']|["']$/g, '') ?? ''
    );
  } catch {
    return '';
  }
}

const server = webUrl();
// A server on plain http (a trial on the local network) must be allowed from the app's https origin.
const cleartext = server.startsWith('http://');

const config: CapacitorConfig = {
  ...BUILDS[build],
  webDir: `dist/${build}`,
  server: { androidScheme: 'https', ...(cleartext ? { cleartext: true } : {}) },
  android: { path: `android/${build}`, ...(cleartext ? { allowMixedContent: true } : {}) },
  ios: { path: `ios/${build}` },
};

export default config;
