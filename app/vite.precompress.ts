// The build's hashed assets compressed once, at the highest settings, beside each file (.br, .gz):
// the server sends those as they are, where compressing each reply on the fly has to be quick and
// so compresses less.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const WORTH = /\.(js|css|svg|ttf|json)$/;

export function precompress(assets: string): Plugin {
  return {
    name: 'vorlan-precompress',
    apply: 'build',
    closeBundle() {
      for (const name of readdirSync(assets)) {
        if (!WORTH.test(name)) continue;
        const file = path.join(assets, name);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        );
        writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
