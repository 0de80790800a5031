// The Android side, checked without an Android SDK: the JavaScript bundle builds, and the native
// project that `expo prebuild` makes for each build profile of eas.json asks for exactly what
// the features need. Run by the app's `npm test`; exits non-zero with every problem listed.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { appDir, exportBundle, makeTempDir, prebuildAndroid } from './expoBuild.mjs';

// What the features need: the network, the microphone (voice input) and what the ads SDK
// declares (network state, the advertising id). Anything else is a fault.
const NEEDED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'com.google.android.gms.permission.AD_ID',
];
// Asked for by the template or libraries: must be removed again when the manifests merge.
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// expo/config-plugins is CommonJS without an exports map: required, not imported.
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const SCHEME = 'vintrel';
// Edge to edge with light icons on both bars, each with the system's contrast scrim.
const BAR_STYLE = {
  'android:windowLightStatusBar': 'false',
  'android:windowLightNavigationBar': 'false',
  'android:enforceStatusBarContrast': 'true',
  'android:enforceNavigationBarContrast': 'true',
};
const ADS_APP_ID_KEY = 'com.google.android.gms.ads.APPLICATION_ID';
const ADS_SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// Stand-ins for what a deployment's build gets from its secret settings: they prove that the
// values come from the settings, not that they are real.
const DEPLOYMENT_STAND_INS = {
  VINTREL_ANDROID_PACKAGE: 'com.example.vintrel',
  VINTREL_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  VINTREL_GOOGLE_SERVICES_FILE: './google-services.json',
};

function googleServicesStandIn(dir, packageName) {
  const file = path.join(dir, 'google-services.json');
  const client = { client_info: { android_client_info: { package_name: packageName } } };
  writeFileSync(
    file,
    JSON.stringify({ project_info: { project_id: 'example' }, client: [client] }),
  );
  return file;
}

const attr = (node, name) => node?.$?.[name];
const list = (value) => value ?? [];

/** The facts of a generated project that the checks look at. */
async function readProject(androidDir) {
  const manifestPath = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  // Expo's own manifest reader (xml2js underneath): the generated file, parsed as XML.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const permissions = [
    ...list(manifest.manifest['uses-permission']),
    ...list(manifest.manifest['uses-permission-sdk-23']),
  ];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const viewSchemes = list(activity?.['intent-filter'])
    .filter((filter) => {
      const actions = list(filter.action).map((a) => attr(a, 'android:name'));
      const categories = list(filter.category).map((c) => attr(c, 'android:name'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        categories.includes('android.intent.category.DEFAULT')
      );
    })
    .flatMap((filter) => list(filter.data).map((d) => attr(d, 'android:scheme')));
  const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(androidDir, 'app', 'src', 'main', 'res', 'values', 'styles.xml'),
  });
  const appTheme = list(styles.resources.style).find((style) => attr(style, 'name') === 'AppTheme');
  const themeItems = Object.fromEntries(
    list(appTheme?.item).map((item) => [attr(item, 'name'), item._]),
  );
  return {
    granted: permissions
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name'))
      .sort(),
    removed: permissions
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')),
    cleartext: attr(application, 'android:usesCleartextTraffic'),
    orientation: attr(activity, 'android:screenOrientation'),
    adsAppId: attr(
      list(application?.['meta-data']).find((m) => attr(m, 'android:name') === ADS_APP_ID_KEY),
      'android:value',
    ),
    viewSchemes,
    themeItems,
    applicationId: gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1],
    googleServicesPlugin: /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(gradle),
    googleServicesFile: existsSync(path.join(androidDir, 'app', 'google-services.json')),
  };
}

/** Every way the project falls short of `expected`; empty when it is right. */
function problemsOf(facts, expected) {
  const problems = [];
  const extra = facts.granted.filter((p) => !NEEDED_PERMISSIONS.includes(p));
  const missing = NEEDED_PERMISSIONS.filter((p) => !facts.granted.includes(p));
  if (extra.length)
    problems.push(`the manifest asks for permissions no feature needs: ${extra.join(', ')}`);
  if (missing.length)
    problems.push(`the manifest lacks permissions a feature needs: ${missing.join(', ')}`);
  const kept = MUST_BE_REMOVED.filter((p) => !facts.removed.includes(p));
  if (kept.length) problems.push(`the manifest does not remove at merge time: ${kept.join(', ')}`);
  const expect = (what, actual, wanted) => {
    if (actual !== wanted)
      problems.push(`${what} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
  };
  expect("build.gradle's applicationId", facts.applicationId, expected.applicationId);
  expect("the main activity's android:screenOrientation", facts.orientation, 'portrait');
  expect(`the manifest's ${ADS_APP_ID_KEY} meta-data`, facts.adsAppId, expected.adsAppId);
  expect(
    "the application's android:usesCleartextTraffic",
    facts.cleartext,
    String(expected.cleartext),
  );
  for (const [item, wanted] of Object.entries(BAR_STYLE)) {
    expect(`the app theme's ${item}`, facts.themeItems[item], wanted);
  }
  if (!facts.viewSchemes.includes(SCHEME)) {
    problems.push(
      `the main activity opens no ${SCHEME}:// links (schemes: ${facts.viewSchemes.join(', ') || 'none'})`,
    );
  }
  if (expected.googleServices && !(facts.googleServicesFile && facts.googleServicesPlugin)) {
    problems.push('google-services.json is not copied in, or its Gradle plugin is not applied');
  }
  if (!expected.googleServices && facts.googleServicesPlugin) {
    problems.push('build.gradle applies the Google services plugin without a google-services.json');
  }
  return problems;
}

/** One build profile of eas.json: its settings, with stand-ins for a deployment's secrets. */
function profileBuild(name, profile) {
  const settings = { ...profile.env };
  const local = settings.VINTREL_BACKEND !== 'firebase';
  if (!local) Object.assign(settings, DEPLOYMENT_STAND_INS);
  return {
    name,
    settings,
    expected: {
      applicationId: settings.VINTREL_ANDROID_PACKAGE ?? 'app.vintrel',
      adsAppId: settings.VINTREL_ADMOB_ANDROID_APP_ID ?? ADS_SAMPLE_APP_ID,
      cleartext: local && !(settings.VINTREL_LOCAL_URL ?? '').startsWith('https://'),
      googleServices: Boolean(settings.VINTREL_GOOGLE_SERVICES_FILE),
    },
  };
}

async function checkProfile(build, scratch) {
  const files = {};
  if (build.expected.googleServices) {
    files['google-services.json'] = googleServicesStandIn(scratch, build.expected.applicationId);
  }
  const { root, androidDir } = await prebuildAndroid(build.settings, files);
  try {
    return problemsOf(await readProject(androidDir), build.expected).map(
      (p) => `prebuild (${build.name} profile): ${p}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

// Modules that only the web build may contain: a web variant of the app's own code or a
// browser-only library in the Android bundle means a platform branch resolved the wrong way.
const WEB_ONLY =
  /\/app\/src\/.*\.web\.[jt]sx?$|\/node_modules\/(lottie-web|html-to-image|react-dom|react-native-web)\//;

async function checkBundle(outDir) {
  const bundle = await exportBundle('android', outDir, { sourceMaps: true });
  if (!bundle.file.endsWith('.hbc')) {
    return [`expo export -p android wrote ${path.basename(bundle.file)}, not Hermes bytecode`];
  }
  const { sources } = JSON.parse(readFileSync(`${bundle.file}.map`, 'utf8'));
  const webOnly = sources.filter((source) => WEB_ONLY.test(source));
  if (webOnly.length) {
    return [`the Android bundle contains web-only modules: ${webOnly.slice(0, 10).join(', ')}`];
  }
  const size = `${(bundle.bytes / 1e6).toFixed(2)} MB of Hermes bytecode, ${sources.length} modules`;
  console.log(`android checks: the Android bundle builds (${size}, none web-only)`);
  return [];
}

async function main() {
  const started = Date.now();
  const scratch = makeTempDir('android-checks');
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
  const builds = Object.entries(eas.build).map(([name, profile]) => profileBuild(name, profile));
  const failure = (what) => (error) => [`${what} failed: ${error.message}`];
  try {
    // The export is the long step; the prebuilds run beside it.
    const results = await Promise.all([
      checkBundle(path.join(scratch, 'export')).catch(failure('expo export -p android')),
      ...builds.map((build) =>
        checkProfile(build, scratch).catch(failure(`expo prebuild (${build.name} profile)`)),
      ),
    ]);
    const problems = results.flat();
    if (problems.length) {
      console.error(`android checks: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      `android checks: the manifests of ${builds.map((b) => b.name).join(', ')} are right (${seconds} s)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
