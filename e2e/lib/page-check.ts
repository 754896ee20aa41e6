// What every page of a test is watched for: an uncaught error, an error on the console, and a
// Content-Security-Policy violation (enforced or report-only). Any of them fails the test.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

export interface PageCheck {
  /** What went wrong so far, one line each, in order. */
  problems(): string[];
  /** A console error the test provokes on purpose (a request it makes fail) is not a problem. The
   * pattern is tried on the message followed by its source address. */
  allowConsoleError(pattern: RegExp): void;
}

declare global {
  interface Window {
    __e2eCspViolation?: (violation: { directive: string; blocked: string; source: string; disposition: string }) => void;
  }
}

/** Watches every page the context opens, from its first script on. */
export async function watchContext(context: BrowserContext): Promise<PageCheck> {
  const found: string[] = [];
  const allowed: RegExp[] = [];
  const where = (page: Page) => new URL(page.url() || 'about:blank').pathname;

  const watch = (page: Page) => {
    page.on('pageerror', (err) => found.push(`uncaught error on ${where(page)}: ${err.message}`));
    page.on('console', (msg: ConsoleMessage) => {
      if (msg.type() !== 'error') return;
      const at = msg.location();
      const line = `${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`;
      if (allowed.some((p) => p.test(line))) return;
      found.push(`console error on ${where(page)}: ${line}`);
    });
  };
  context.on('page', watch);
  for (const page of context.pages()) watch(page);

  // The browser raises `securitypolicyviolation` for each blocked (or, under a report-only policy,
  // reported) load or script; the page hands it over before any of the app's code runs.
  await context.exposeFunction('__e2eCspViolation', (v: { directive: string; blocked: string; source: string; disposition: string }) => {
    found.push(`content security policy (${v.disposition}) refused ${v.blocked || 'inline code'} under ${v.directive}${v.source ? ` at ${v.source}` : ''}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__e2eCspViolation?.({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : '',
        disposition: e.disposition,
      });
    });
  });

  return {
    problems: () => [...found],
    allowConsoleError: (pattern) => allowed.push(pattern),
  };
}
