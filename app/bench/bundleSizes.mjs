// `npm run bench`: the size of the JavaScript bundle each platform ships, built as a release
// would be (`expo export`, offline): Hermes bytecode on Android, minified JavaScript on the web.
// Android's is compiled as the release build compiles it (hermesc -O -output-source-map, which
// keeps the debug information the map needs): the bytes the app ships, the figure npm test's
// Android check prints too.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { exportBundle, makeTempDir } from '../scripts/expoBuild.mjs';

const scratch = makeTempDir('bundle-sizes');
try {
  const rows = [];
  // One after the other: two bundlers at once only slow each other down.
  for (const platform of ['android', 'web']) {
    const started = Date.now();
    const bundle = await exportBundle(platform, path.join(scratch, platform), {
      sourceMaps: true,
    });
    const modules = JSON.parse(readFileSync(`${bundle.file}.map`, 'utf8')).sources.length;
    rows.push([platform, path.basename(bundle.file), bundle.bytes, modules, Date.now() - started]);
  }
  const lines = rows.map(
    ([platform, file, bytes, modules, ms]) =>
      `${platform.padEnd(8)} ${(bytes / 1e6).toFixed(2).padStart(6)} MB  ${String(bytes).padStart(9)} bytes  ${modules} modules  built in ${(ms / 1000).toFixed(0)} s  (${file})`,
  );
  process.stdout.write(`\nJavaScript bundles (expo export)\n${lines.join('\n')}\n\n`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
