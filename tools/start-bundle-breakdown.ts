/**
 * Where the start bundle's bytes go: builds the page's bundle once more without minifying and,
 * for each module in it, prints how many gzip bytes the bundle loses without that module (its
 * share once the rest has been compressed with it), its own gzip size and its rendered size.
 * The shares are of the unminified bundle, so they run about twice the minified ones; their
 * order is what tells which part to move to a file of its own.
 *   npx tsx tools/start-bundle-breakdown.ts [how many rows, 40 by default]
 */
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface Row {
  id: string;
  share: number | null;
  gzip: number;
  rendered: number;
}

/** Lines without their indentation: the bundle indents each module's code by its nesting. */
const flush = (code: string): string =>
  code
    .split('\n')
    .map((line) => line.trim())
    .join('\n');

const gzipped = (code: string): number => gzipSync(code, { level: 9 }).length;

function breakdown(rows: Row[], totals: { rendered: number; gzip: number }): Plugin {
  return {
    name: 'start-bundle-breakdown',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const whole = flush(chunk.code);
        totals.rendered += whole.length;
        totals.gzip += gzipped(whole);
        for (const [id, module] of Object.entries(chunk.modules)) {
          const code = flush(module.code ?? '');
          if (code === '') continue;
          const at = whole.indexOf(code);
          const share = at < 0 ? null : gzipped(whole) - gzipped(whole.slice(0, at) + whole.slice(at + code.length));
          rows.push({ id: id.replace(`${process.cwd()}/`, ''), share, gzip: gzipped(code), rendered: code.length });
        }
      }
    },
  };
}

const rows: Row[] = [];
const totals = { rendered: 0, gzip: 0 };
await build({
  configFile: false,
  base: './',
  logLevel: 'warn',
  plugins: [breakdown(rows, totals)],
  build: { write: false, minify: false, modulePreload: false, cssCodeSplit: false, assetsInlineLimit: 0, rollupOptions: { output: { format: 'iife' } } },
});

const limit = Number(process.argv[2] ?? 40);
rows.sort((a, b) => (b.share ?? b.gzip / 2) - (a.share ?? a.gzip / 2));
console.log(`start bundle, unminified: ${totals.rendered} characters, ${totals.gzip} B gzip, ${rows.length} modules`);
console.log('share B  own gzip B  rendered  module');
for (const row of rows.slice(0, limit)) {
  const share = row.share === null ? '     ?' : String(row.share).padStart(6);
  console.log(`${share}  ${String(row.gzip).padStart(10)}  ${String(row.rendered).padStart(8)}  ${row.id}`);
}
console.log('? : the module was rewritten as it was joined in, so its share could not be cut out; sorted by half its own gzip');
