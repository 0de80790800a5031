// Writes the licence list of every package the app ships (the run-time dependency closure of
// app/package.json, workspace packages excluded) to src/entry/licenses.generated.json.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(appDir, 'src', 'entry', 'licenses.generated.json');

function packageDir(name, fromDir) {
  // Walk up node_modules folders as Node does; exports maps may hide package.json from require.
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function licenceText(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[sc]e|copying)(\.|$)/i.test(f));
  return file ? readFileSync(path.join(dir, file), 'utf8').trim() : '';
}

// Build and development tools that some run-time packages depend on but that never reach the
// bundle (the CLI, the bundler, Babel, native build plugins).
const BUILD_ONLY = [
  /^@expo\/(cli|config|config-plugins|config-types|metro-config|metro-runtime|prebuild-config|fingerprint|devtools|env|json-file|plist|image-utils|osascript|package-manager|spawn-async|code-signing-certificates|schema-utils|ws-tunnel|xcpretty|log-box|router-server|server|sdk-runtime-versions)$/,
  /^@expo\/metro/,
  /^expo-modules-autolinking$/,
  /^babel-preset-expo$/,
  /^@babel\//,
  /^babel-/,
  /^metro/,
  /^@react-native\/(community-cli-plugin|codegen|gradle-plugin|dev-middleware|debugger-frontend|debugger-shell|babel-preset|babel-plugin-codegen|metro-babel-transformer|metro-config)$/,
  /^@react-native-community\/cli/,
];

const seen = new Map();
const queue = [];
const root = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
for (const name of Object.keys(root.dependencies ?? {})) queue.push([name, appDir]);

while (queue.length > 0) {
  const [name, fromDir] = queue.shift();
  if (name.startsWith('@vintrel/') || name.startsWith('@types/')) continue;
  if (BUILD_ONLY.some((re) => re.test(name))) continue;
  const dir = packageDir(name, fromDir);
  if (!dir) continue;
  const real = path.resolve(dir);
  if (seen.has(real)) continue;
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const license =
    typeof pkg.license === 'string'
      ? pkg.license
      : (pkg.license?.type ?? (pkg.licenses ?? []).map((l) => l.type).join(' OR '));
  seen.set(real, {
    name: pkg.name ?? name,
    version: pkg.version ?? '',
    license: license || 'UNKNOWN',
    text: licenceText(dir),
  });
  for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push([dep, dir]);
}

const list = [...seen.values()].sort(
  (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
);
const next = JSON.stringify(list, null, 0);
if (!existsSync(outFile) || readFileSync(outFile, 'utf8') !== next) writeFileSync(outFile, next);
console.log(`licences: ${list.length} packages`);
