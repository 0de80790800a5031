// Bundles the Cloud Functions entry into firebase/dist/functions, ready for `firebase deploy --only functions`.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// Next to firebase.json, which deploys it from there; a test names a folder of its own.
const out = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.join(root, '..', 'firebase', 'dist', 'functions');
const require = createRequire(import.meta.url);
const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
// Installed by Cloud Build from the generated package.json; everything else is bundled in.
const external = ['firebase-admin', 'firebase-functions'];

mkdirSync(out, { recursive: true });
await build({
  entryPoints: [path.join(root, 'src', 'cloud.ts')],
  outfile: path.join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  external: external.flatMap((name) => [name, `${name}/*`]),
  // Bundled CommonJS dependencies may call require().
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
const version = (name) => own.dependencies[name] ?? require(`${name}/package.json`).version;
writeFileSync(
  path.join(out, 'package.json'),
  JSON.stringify(
    {
      name: 'vintrel-functions',
      private: true,
      type: 'module',
      main: 'index.js',
      engines: { node: '20' },
      dependencies: Object.fromEntries(external.map((name) => [name, version(name)])),
    },
    null,
    2,
  ) + '\n',
);
// The deployment's plain settings (VINTREL_ADMIN_UID, the model's address and name, …) go with
// the bundle; the two secrets stay in Secret Manager.
// `npm run deploy` may name another file (VINTREL_FUNCTIONS_ENV).
const settingsFile = process.env.VINTREL_FUNCTIONS_ENV
  ? path.resolve(process.env.VINTREL_FUNCTIONS_ENV)
  : path.join(root, '..', 'firebase', 'functions.env');
if (existsSync(settingsFile)) copyFileSync(settingsFile, path.join(out, '.env'));
else
  console.warn(
    'No firebase/functions.env: the functions will run with the local defaults and refuse calls until VINTREL_ADMIN_UID is set.',
  );
console.log(`Cloud Functions bundle written to ${path.relative(process.cwd(), out) || '.'}`);
