// Writes the web build's copy of the theme font as WOFF2 into assets/fonts/ (run by hand after
// updating @expo-google-fonts/outfit; the file is committed). WOFF2 is the same font in a
// format made for the web, a fifth smaller on the wire than the compressed TTF the phone uses.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const source = require.resolve('@expo-google-fonts/outfit/400Regular/Outfit_400Regular.ttf');
const out = path.join(here, '..', 'assets', 'fonts', 'Outfit_400Regular.woff2');

mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, await wawoff2.compress(readFileSync(source)));
console.log(`${path.relative(process.cwd(), out)}: ${readFileSync(out).length} bytes`);
