// The phone projects: `npx cap sync android` on a copy of the repository's Android projects puts each
// build's web files, its settings and every Capacitor plugin the app uses into its project. No
// Android SDK is needed for that (nor present here); building the APK is Android Studio's part.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, type Build } from './lib/harness';

const run = promisify(execFile);
// Capacitor's command line needs Node 22, the version the project states; on an older Node the
// test says so in its name instead of failing for a reason that is not the project's.
const NODE_MAJOR = Number(process.versions.node.split('.')[0]);
const cap = NODE_MAJOR >= 22 ? describe : describe.skip;

const packageJson = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
/** The native plugins the app depends on: every Capacitor package but the core and the tooling. */
const PLUGINS = Object.keys(packageJson.dependencies).filter(
  (name) => (name.startsWith('@capacitor/') && name !== '@capacitor/core') || name.startsWith('capacitor-'),
);

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'vorlan-cap-'));
  await cp(join(ROOT, 'android'), join(work, 'android'), { recursive: true });
  for (const file of ['capacitor.config.ts', 'package.json']) await cp(join(ROOT, file), join(work, file));
  await symlink(join(ROOT, 'node_modules'), join(work, 'node_modules'));
  await symlink(join(ROOT, 'dist'), join(work, 'dist'));
});
afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

it('commits both Android projects with the permissions the app uses', async () => {
  for (const build of ['company', 'employee']) {
    const manifest = await readFile(join(ROOT, 'android', build, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA']) {
      expect(manifest, `${build} ${permission}`).toContain(`android.permission.${permission}"`);
    }
  }
});

cap(`npx cap sync android${NODE_MAJOR >= 22 ? '' : ` (skipped: Capacitor's CLI needs Node 22, this is Node ${NODE_MAJOR})`}`, () => {
  it.each<[Build, string, Record<string, unknown>]>([
    ['employee', 'https://attendance.example.com/', { appId: 'com.vorlan.employee', appName: 'Vorlan for Employee', server: { androidScheme: 'https' } }],
    [
      'company',
      'http://attendance.test:8080/',
      { appId: 'com.vorlan.company', appName: 'Vorlan for Company', server: { androidScheme: 'https', cleartext: true }, android: { allowMixedContent: true } },
    ],
  ])('puts the %s build, its settings and the plugins into its project (server %s)', async (build, webUrl, settings) => {
    const { stderr } = await run(process.execPath, [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'], {
      cwd: work,
      env: { ...process.env, VORLAN_BUILD: build, VITE_WEB_URL: webUrl, CI: '1' },
    });
    expect(stderr).not.toMatch(/\[error\]|\[fatal\]/);
    const project = join(work, 'android', build);
    const assets = join(project, 'app', 'src', 'main', 'assets');

    // The web files, as built.
    const built = join(ROOT, 'dist', build);
    for (const page of ['index.html', 'main.html', 'manifest.webmanifest']) {
      expect(await readFile(join(assets, 'public', page), 'utf8'), page).toBe(await readFile(join(built, page), 'utf8'));
    }
    expect((await readdir(join(assets, 'public', 'assets'))).sort()).toEqual((await readdir(join(built, 'assets'))).sort());

    expect(JSON.parse(await readFile(join(assets, 'capacitor.config.json'), 'utf8'))).toMatchObject(settings);

    // Every plugin: in the bridge's list and in the Gradle build, its Android sources where Gradle looks.
    const listed = JSON.parse(await readFile(join(assets, 'capacitor.plugins.json'), 'utf8')).map((p: { pkg: string }) => p.pkg);
    expect(listed.sort()).toEqual([...PLUGINS].sort());
    const gradle = await readFile(join(project, 'capacitor.settings.gradle'), 'utf8');
    const dirs = [...gradle.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => resolve(project, m[1]));
    expect(dirs.length).toBe(listed.length + 1); // and the Capacitor runtime itself
    for (const dir of dirs) expect(existsSync(join(dir, 'build.gradle')), dir).toBe(true);
    expect(await readFile(join(project, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8')).toContain(
      `<string name="app_name">${settings.appName}</string>`,
    );
  });
});
