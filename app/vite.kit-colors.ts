// The UI kit's colour styles, worked out once at build time. At start Framework7 derives a Material
// colour scheme from each of its named colours, which is most of the start-up's script time on a
// slow phone; the styles depend only on those colours, so the build derives them with the kit's own
// code and the app's kit (app/src/core/kit.ts) puts them in place while its colours are these.
import type { Plugin } from 'vite';

const ID = 'virtual:kit-colors';

export function kitColors(): Plugin {
  return {
    name: 'vorlan-kit-colors',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    async load(id) {
      if (id !== `\0${ID}`) return null;
      const { default: Framework7 } = await import('framework7');
      // Not started: only its settings (the colours and the scheme, as a start would have them).
      const kit = new Framework7({ init: false }) as unknown as { colors: Record<string, string>; mdColorScheme: string };
      const css: string = (Framework7 as unknown as { utils: { colorThemeCSSStyles(c: unknown, s: string): string } }).utils.colorThemeCSSStyles(
        kit.colors,
        kit.mdColorScheme,
      );
      return `export const colors = ${JSON.stringify(kit.colors)};\nexport const scheme = ${JSON.stringify(kit.mdColorScheme)};\nexport const css = ${JSON.stringify(css)};\n`;
    },
  };
}
