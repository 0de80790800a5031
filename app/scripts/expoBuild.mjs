// Runs Expo's own tools on the app, offline and outside the repository tree: the JavaScript
// bundle of a platform (`expo export`) and the native Android project (`expo prebuild`) of a
// throwaway copy of the app. Shared by the Android checks of `npm test` and by `npm run bench`.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.join(appDir, '..');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');

/** The environment without any deployment setting of the caller's shell, plus `settings`. */
function cleanEnv(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VINTREL_')),
  );
  // Offline, no prompts, no .env file of the developer's: a build sees only `settings`.
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', ...settings };
}

function runExpo(args, { cwd, settings = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: cleanEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve(output);
      const tail = output.trim().split('\n').slice(-30).join('\n');
      reject(new Error(`expo ${args.join(' ')} exited with ${code}:\n${tail}`));
    });
  });
}

export function makeTempDir(label) {
  return mkdtempSync(path.join(tmpdir(), `vintrel-${label}-`));
}

/**
 * `expo export -p <platform>` into `outDir`; gives the main JavaScript bundle (Hermes bytecode
 * on Android) and its size in bytes. With `sourceMaps`, each bundle gets its `.map` beside it;
 * `projectDir` builds another project than the app (the benchmarks' blank app).
 */
export async function exportBundle(
  platform,
  outDir,
  { sourceMaps = false, projectDir = appDir, settings = {} } = {},
) {
  const args = ['export', '-p', platform, '--output-dir', outDir];
  await runExpo(sourceMaps ? [...args, '--source-maps'] : args, { cwd: projectDir, settings });
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
  if (files.length === 0) throw new Error(`expo export -p ${platform} wrote no bundle in ${jsDir}`);
  const bundles = files.map((f) => ({
    file: path.join(jsDir, f),
    bytes: statSync(path.join(jsDir, f)).size,
  }));
  bundles.sort((a, b) => b.bytes - a.bytes);
  return bundles[0];
}

// What a copy of the app leaves out: installed and generated folders, local settings.
const NOT_COPIED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'web-build']);

/**
 * `expo prebuild -p android --no-install` on a copy of the app in a temporary folder, with the
 * given build settings; gives the copy's folder. Its node_modules link to the repository's, so
 * config plugins resolve as they would in the app itself. `files` are written into the copy
 * first (relative path → source file).
 */
export async function prebuildAndroid(settings, files = {}) {
  const root = makeTempDir('prebuild');
  const copy = path.join(root, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => {
      const name = path.basename(source);
      return !NOT_COPIED.has(name) && !name.startsWith('.env');
    },
  });
  symlinkSync(path.join(repoDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (existsSync(path.join(appDir, 'node_modules'))) {
    symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  for (const [target, source] of Object.entries(files)) cpSync(source, path.join(copy, target));
  await runExpo(['prebuild', '-p', 'android', '--no-install'], { cwd: copy, settings });
  return { root, projectDir: copy, androidDir: path.join(copy, 'android') };
}
