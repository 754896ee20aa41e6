// Every file in app/pages is a page file, routed as "/<file>.html"; "/" is the employee home.
import type { Router } from 'framework7/types';

const sharedPages = import.meta.glob<string>(['../../pages/*.html', '!../../pages/perusahaan_*.html'], { query: '?raw', import: 'default', eager: true });
// The company's pages (perusahaan_*) are in the company build only.
const companyPages =
  import.meta.env.MODE === 'employee' ? {} : import.meta.glob<string>('../../pages/perusahaan_*.html', { query: '?raw', import: 'default', eager: true });
const pageFiles = { ...sharedPages, ...companyPages };

export function pageRoutes(): Router.RouteParameters[] {
  return Object.entries(pageFiles).map(([file, content]) => ({
    path: `/${file.slice(file.lastIndexOf('/') + 1)}`,
    content,
  }));
}

/** All routes; `indexContent` is the employee home page taken from the shell page. */
export function buildRoutes(indexContent: string): Router.RouteParameters[] {
  return [{ path: '/', content: indexContent }, ...pageRoutes()];
}
