// The two app builds and a small landing page that leads to them, all from the server's own address.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const BUILDS = [
  { name: 'company', title: 'Vorlan for Company', text: 'For the company: employees, branches, attendance reports.' },
  { name: 'employee', title: 'Vorlan for Employee', text: 'For employees: check in and out, breaks, overtime.' },
];

function landingPage(available: string[]): string {
  const items = BUILDS.map((b) =>
    available.includes(b.name)
      ? `<li><a href="/${b.name}/">${b.title}</a><br><small>${b.text}</small></li>`
      : `<li>${b.title}: not built yet (run <code>npm run build</code>)</li>`,
  ).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vorlan</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#222}li{margin:1rem 0}a{font-size:1.2rem}</style></head>
<body><h1>Vorlan</h1><p>Workplace attendance. Open the application for your role:</p><ul>${items}</ul></body></html>`;
}

export default async function appsRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.appDir;
  const available = BUILDS.map((b) => b.name).filter((name) => fs.existsSync(path.join(root, name, 'index.html')));
  available.forEach((name, i) => {
    app.register(fastifyStatic, { root: path.join(root, name), prefix: `/${name}/`, decorateReply: i === 0, index: 'index.html' });
    // The builds use relative addresses, so they need their trailing slash.
    app.get(`/${name}`, (_request, reply) => reply.redirect(`/${name}/`));
  });
  const page = landingPage(available);
  app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
}
