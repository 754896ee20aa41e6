// The UI kit's colour styles come from the build, which derives them with the kit's own code (the kit
// would derive them at every start, slowly on a phone): what a started app holds is exactly what the
// kit derives in this browser from the app's colours, so no colour is lost or stale.
import { describe, expect, openApp, test, type Build } from './lib/harness';

describe('the colour styles', () => {
  test.for<Build>(['employee', 'company'])('of the %s build are the ones the kit derives', async (build, { device }) => {
    const page = await openApp((await device()).context, build);
    const { placed, derived } = await page.evaluate(() => {
      type Kit = { colors: unknown; mdColorScheme: string; colorsStyleEl?: HTMLStyleElement; utils: { colorThemeCSSStyles(c: unknown, s: string): string } };
      const kit = (document.getElementById('app') as unknown as { f7: Kit }).f7;
      return { placed: kit.colorsStyleEl?.textContent, derived: kit.utils.colorThemeCSSStyles(kit.colors, kit.mdColorScheme) };
    });
    expect(derived.length).toBeGreaterThan(10_000);
    expect(placed).toBe(derived);
  });
});
