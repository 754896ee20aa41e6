// The two app builds and a small landing page that leads to them, all from the server's own address.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const BUILDS = [
  { name: 'company', title: 'Vorlan for Company', text: 'For the company: employees, branches, attendance reports.' },
  { name: 'employee', title: 'Vorlan for Employee', text: 'For employees: check in and out, breaks, overtime.' },
];

// The landing page wears the apps' own look: their blue header with the logo, and one tile per build.
const LANDING_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,system-ui,-apple-system,'Segoe UI',sans-serif;color:#1d2733;background:#fcf8ff}
header{display:flex;align-items:center;gap:16px;padding:20px 16px;color:#fff;background:linear-gradient(135deg,#0b5cad,#1583c7)}
header img{width:56px;height:56px}
h1{margin:0;font-size:20px;font-weight:600}
header p{margin:2px 0 0;font-size:14px;opacity:.9}
main{max-width:32rem;margin:0 auto;padding:16px}
ul{list-style:none;margin:0;padding:0;display:grid;gap:12px}
li a,li span{display:block;padding:16px;border-radius:12px;background:#f3f6fa;color:#1d2733;text-decoration:none}
li a:active,li a:focus-visible{background:#e1e8f1;outline:2px solid #0b5cad}
li strong{display:block;font-size:18px;color:#0b5cad}
li small{font-size:14px;color:#4a5563}`;

function landingPage(available: string[]): string {
  const items = BUILDS.map((b) =>
    available.includes(b.name)
      ? `<li><a href="/${b.name}/"><strong>${b.title}</strong><small>${b.text}</small></a></li>`
      : `<li><span><strong>${b.title}</strong><small>Not built yet (run <code>npm run build</code>).</small></span></li>`,
  ).join('');
  const logoUrl = available.length > 0 ? `/${available[0]}/img/logo.svg` : '';
  const logo = logoUrl ? `<img src="${logoUrl}" alt="">` : '';
  // Naming the icon keeps the browser from asking for /favicon.ico, which nothing serves.
  const icon = logoUrl ? `<link rel="icon" href="${logoUrl}" type="image/svg+xml">` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="Vorlan workplace attendance: the company application and the employee application.">
<meta name="theme-color" content="#0b5cad">${icon}<title>Vorlan</title><style>${LANDING_STYLE}</style></head>
<body><header>${logo}<div><h1>Vorlan</h1><p>Workplace attendance</p></div></header>
<main><p>Open the application for your role:</p><ul>${items}</ul></main></body></html>`;
}

/** A year: what a browser may keep a file whose name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a 304 when unchanged) before each use. */
export const REVALIDATE = 'no-cache';
/** A day: the pictures keep their names across versions and hardly ever change. */
export const PICTURE = 'public, max-age=86400';

/**
 * The build's `assets/` folder holds only the bundler's outputs, each named with a hash of its
 * content: a new version is a new name, so they never change. The pictures (img/, icons/) keep
 * their names, so page layouts can name them, and may be a day old. Everything else (the two pages,
 * the service worker and its manifest) is asked again, so a new version is seen at once.
 */
function cacheControl(root: string, file: string): string {
  const top = path.relative(root, file).split(path.sep)[0];
  return top === 'assets' ? IMMUTABLE : top === 'img' || top === 'icons' ? PICTURE : REVALIDATE;
}

export default async function appsRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.appDir;
  const available = BUILDS.map((b) => b.name).filter((name) => fs.existsSync(path.join(root, name, 'index.html')));
  available.forEach((name, i) => {
    const buildRoot = path.join(root, name);
    const setHeaders = (reply: FastifyReply, file: string) => reply.header('cache-control', cacheControl(buildRoot, file));
    app.register(fastifyStatic, { root: buildRoot, prefix: `/${name}/`, decorateReply: i === 0, index: 'index.html', cacheControl: false, setHeaders });
    // The build writes its assets compressed beside them (.br, .gz): sent as they are.
    if (fs.existsSync(path.join(buildRoot, 'assets')))
      app.register(fastifyStatic, {
        root: path.join(buildRoot, 'assets'),
        prefix: `/${name}/assets/`,
        decorateReply: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders: (reply) => reply.header('cache-control', IMMUTABLE),
      });
    // The builds use relative addresses, so they need their trailing slash.
    app.get(`/${name}`, (_request, reply) => reply.redirect(`/${name}/`));
  });
  const page = landingPage(available);
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
}
