// Every file in app/pages is a page file, routed as "/<file>.html"; "/" is the employee home.
import type { Router } from 'framework7/types';

const pageFiles = import.meta.glob<string>('../../pages/*.html', { query: '?raw', import: 'default', eager: true });

export function pageRoutes(): Router.RouteParameters[] {
  return Object.entries(pageFiles).map(([file, content]) => ({
    path: `/${file.slice(file.lastIndexOf('/') + 1)}`,
    content,
    keepAlive: true,
  }));
}

/** All routes; `indexContent` is the employee home page taken from the shell page. */
export function buildRoutes(indexContent: string): Router.RouteParameters[] {
  return [{ path: '/', content: indexContent, keepAlive: true }, ...pageRoutes()];
}
