// Proves without an Android SDK that the Android build holds together: the Hermes bundle compiles
// (every .native.ts adapter and native library resolves), and the native project that
// `expo prebuild` generates carries what the app needs. Usage: node scripts/android_checks.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import configPlugins from '@expo/config-plugins';

const { XML } = configPlugins;
const root = path.resolve(import.meta.dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** A made-up id, so the check shows that the id comes from ORVIK_APP_ID and nowhere else. */
const CHECK_APP_ID = 'com.example.orvik.check';
const SEED_COLOUR = '#7043D4';
const LIGHT_PAGE = '#F4F3F8';
const REQUIRED_PERMISSIONS = ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET'];
/** Asked for by libraries (or the template), used by nothing in the app. */
const BLOCKED_PERMISSIONS = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'RECEIVE_BOOT_COMPLETED',
];
const SOUNDS = ['orvik_male', 'orvik_female'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Left out of the copy: installed, generated or local files that prebuild neither needs nor may see. */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage', 'test-results']);

const failures = [];
let passed = 0;

function check(condition, message) {
  if (condition) passed += 1;
  else failures.push(message);
  return condition;
}

/** The end of a tool's output, without the colour codes its code frames carry even when piped. */
function tail(text, lines = 40) {
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  return plain.trim().split('\n').slice(-lines).join('\n');
}

/** The build settings of the developer's shell must not leak into what is checked. */
function checkEnvironment(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) {
    if (name.startsWith('ORVIK_') && !(name in extra)) delete env[name];
  }
  return env;
}

function run(args, cwd, env) {
  const result = spawnSync(npx, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const stdout = result.stdout ?? '';
  const output = `${stdout}\n${result.stderr ?? ''}\n${result.error?.message ?? ''}`;
  return { ok: result.status === 0, stdout, output };
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// --- 1. The Hermes bundle ----------------------------------------------------------------------

function checkBundle() {
  const out = mkdtempSync(path.join(tmpdir(), 'orvik-android-bundle-'));
  try {
    const exported = run(['expo', 'export', '--platform', 'android', '--output-dir', out], root, checkEnvironment({}));
    if (!check(exported.ok, `The Android bundle does not compile (expo export --platform android failed):\n${tail(exported.output)}`)) {
      return;
    }
    const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    check(bytecode.length > 0, `expo export wrote no Hermes bytecode (.hbc) into ${out}: the bundle is not compiled for Hermes`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// --- 2. The generated native project ------------------------------------------------------------

function copyProject() {
  const copy = mkdtempSync(path.join(tmpdir(), 'orvik-android-prebuild-'));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || !NOT_COPIED.has(relative.split(path.sep)[0]);
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The plugin entries that declare notification sounds, as app.config.ts resolves them. */
function declaredSounds(config) {
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-notifications' && Array.isArray(plugin[1]?.sounds)) {
      return plugin[1].sounds;
    }
  }
  return [];
}

const attr = (node, name) => node?.$?.[name];
const named = (nodes, name) => (nodes ?? []).map((node) => attr(node, 'android:name')).includes(name);

function checkManifest(manifest) {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const declaration = (name) => permissions.find((node) => attr(node, 'android:name') === `android.permission.${name}`);
  for (const name of REQUIRED_PERMISSIONS) {
    const node = declaration(name);
    check(node !== undefined && attr(node, 'tools:node') !== 'remove', `The manifest does not ask for android.permission.${name}`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    check(
      attr(declaration(name), 'tools:node') === 'remove',
      `android.permission.${name} is not blocked: the manifest needs it with tools:node="remove", or a library's request reaches the app (android.blockedPermissions)`,
    );
  }

  const application = manifest.manifest.application?.[0];
  const activity = (application?.activity ?? []).find((node) => attr(node, 'android:name') === '.MainActivity');
  if (!check(activity !== undefined, 'The manifest has no .MainActivity')) return;
  const pairingFilter = (activity['intent-filter'] ?? []).find(
    (filter) =>
      named(filter.action, 'android.intent.action.VIEW') &&
      named(filter.category, 'android.intent.category.DEFAULT') &&
      named(filter.category, 'android.intent.category.BROWSABLE') &&
      (filter.data ?? []).some((data) => attr(data, 'android:scheme') === 'orvik' && attr(data, 'android:host') === 'pair'),
  );
  check(
    pairingFilter !== undefined,
    'MainActivity has no intent filter for orvik://pair (VIEW, DEFAULT, BROWSABLE, scheme "orvik", host "pair"; android.intentFilters in app.config.ts)',
  );
  check(attr(activity, 'android:screenOrientation') === 'portrait', 'MainActivity is not held in portrait (orientation)');
  check(attr(activity, 'android:launchMode') === 'singleTask', 'MainActivity is not singleTask: a pairing link would start a second app');
  check(attr(application, 'android:icon') === '@mipmap/ic_launcher', 'The application icon is not @mipmap/ic_launcher');
  check(
    attr(application, 'android:fullBackupContent') === '@xml/secure_store_backup_rules' &&
      attr(application, 'android:dataExtractionRules') === '@xml/secure_store_data_extraction_rules',
    'The secure store is not kept out of backups (expo-secure-store plugin, configureAndroidBackup)',
  );
}

async function resourceValues(file, kind) {
  const values = new Map();
  if (!existsSync(file)) return values;
  const xml = await XML.readXMLAsync({ path: file });
  for (const node of xml.resources?.[kind] ?? []) values.set(attr(node, 'name'), node._);
  return values;
}

async function checkResources(android, templateDir) {
  const res = path.join(android, 'app/src/main/res');
  const colors = await resourceValues(path.join(res, 'values/colors.xml'), 'color');
  const styles = await XML.readXMLAsync({ path: path.join(res, 'values/styles.xml') });
  const appTheme = (styles.resources?.style ?? []).find((style) => attr(style, 'name') === 'AppTheme');
  const item = (name) => (appTheme?.item ?? []).find((node) => attr(node, 'name') === name)?._;

  check(item('android:statusBarColor') === '@android:color/transparent', 'The status bar is not transparent (edge-to-edge)');
  check(item('android:navigationBarColor') === '@android:color/transparent', 'The navigation bar is not transparent (edge-to-edge)');
  check(
    item('android:enforceNavigationBarContrast') === 'false',
    'The navigation bar keeps its contrast scrim, so it cannot show the page colour (expo-navigation-bar enforceContrast: false)',
  );
  check(
    colors.get('colorPrimary')?.toUpperCase() === SEED_COLOUR,
    `The theme's primary colour is ${colors.get('colorPrimary')}, not the seed colour ${SEED_COLOUR} (primaryColor)`,
  );
  check(
    colors.get('activityBackground')?.toUpperCase() === LIGHT_PAGE,
    `The window background is ${colors.get('activityBackground')}, not the page colour ${LIGHT_PAGE} (backgroundColor)`,
  );

  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  check(
    adaptiveXml.includes('@mipmap/ic_launcher_foreground') && adaptiveXml.includes('@color/iconBackground'),
    'There is no adaptive icon (mipmap-anydpi-v26/ic_launcher.xml with foreground and background; android.adaptiveIcon)',
  );
  check(adaptiveXml.includes('@mipmap/ic_launcher_monochrome'), 'The adaptive icon has no monochrome layer for themed icons');
  check(
    colors.get('iconBackground')?.toUpperCase() === SEED_COLOUR,
    `The adaptive icon's background is ${colors.get('iconBackground')}, not the seed colour ${SEED_COLOUR}`,
  );
  for (const density of DENSITIES) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const folder = path.join(res, `mipmap-${density}`);
      const found = existsSync(folder) && readdirSync(folder).some((file) => file.startsWith(`${name}.`));
      check(found, `mipmap-${density} has no ${name} icon`);
    }
  }
  // The template brings an icon and a splash mark of its own; ours must have replaced them.
  for (const [relative, setting] of [
    ['mipmap-xxxhdpi/ic_launcher.webp', 'icon'],
    ['drawable-xxxhdpi/splashscreen_logo.png', 'expo-splash-screen image'],
  ]) {
    const generated = path.join(res, relative);
    const template = path.join(templateDir, 'android/app/src/main/res', relative);
    check(
      existsSync(generated) && existsSync(template) && !readFileSync(generated).equals(readFileSync(template)),
      `${relative} is still the template's picture, not the app's (${setting})`,
    );
  }
  check(
    colors.get('splashscreen_background')?.toUpperCase() === SEED_COLOUR,
    `The splash background is ${colors.get('splashscreen_background')}, not the seed colour ${SEED_COLOUR}`,
  );
}

function checkGradle(android, config, copy) {
  const appGradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(appId === CHECK_APP_ID, `The application id is ${appId}, not ORVIK_APP_ID (${CHECK_APP_ID})`);
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(namespace === CHECK_APP_ID, `The Kotlin namespace is ${namespace}, not ORVIK_APP_ID (${CHECK_APP_ID})`);

  const { version } = JSON.parse(readFileSync(path.join(root, 'src/app_version.json'), 'utf8'));
  const versionName = /versionName\s+"([^"]+)"/.exec(appGradle)?.[1];
  check(versionName === version, `The Android versionName is ${versionName}, not ${version} of src/app_version.json`);
  const [major, minor, patch] = version.split('.').map(Number);
  const versionCode = Number(/versionCode\s+(\d+)/.exec(appGradle)?.[1]);
  check(
    versionCode === major * 10000 + minor * 100 + patch,
    `The Android versionCode ${versionCode} does not follow the version ${version}`,
  );

  check(
    appGradle.includes("project.hasProperty('ORVIK_UPLOAD_STORE_FILE')") && appGradle.includes('signingConfig signingConfigs.release'),
    'Release builds cannot take an upload key: app/build.gradle lacks the ORVIK_UPLOAD_* signing block (plugins/with_release_signing.js)',
  );

  check(
    /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    'The Google services Gradle plugin is not applied to the app (@react-native-firebase/app config plugin)',
  );
  check(/classpath\s+['"]com\.google\.gms:google-services:/.test(rootGradle), 'The Google services Gradle plugin is not on the build classpath');
  const configured = path.resolve(copy, config.android?.googleServicesFile ?? '');
  const copied = path.join(android, 'app/google-services.json');
  check(
    existsSync(copied) && existsSync(configured) && readFileSync(copied).equals(readFileSync(configured)),
    `android/app/google-services.json is missing or differs from ${config.android?.googleServicesFile} (android.googleServicesFile)`,
  );
}

function checkNoRedirects(android) {
  const [main] = filesUnder(path.join(android, 'app/src/main/java')).filter((file) => file.endsWith('/MainApplication.kt'));
  const source = main === undefined ? '' : readFileSync(main, 'utf8');
  const onCreate = source.slice(source.indexOf('override fun onCreate()'));
  const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  check(
    source.includes('import com.facebook.react.modules.network.OkHttpClientProvider') &&
      factory >= 0 &&
      factory < onCreate.indexOf('loadReactNative(') &&
      /followRedirects\(false\)\s*\.followSslRedirects\(false\)/.test(onCreate),
    'MainApplication does not install an HTTP client factory that refuses redirects before React Native loads (plugins/with_no_redirects.js)',
  );
}

function checkSounds(android, config) {
  const sounds = declaredSounds(config);
  if (sounds.length === 0) {
    console.log(
      'notification sounds: app.config.ts declares none (no `sounds` on the expo-notifications plugin), so the raw sounds orvik_male and orvik_female are not checked yet',
    );
    return;
  }
  const raw = path.join(android, 'app/src/main/res/raw');
  const present = existsSync(raw) ? readdirSync(raw).map((file) => path.parse(file).name) : [];
  for (const sound of SOUNDS) {
    check(present.includes(sound), `There is no raw sound resource ${sound} in res/raw, though app.config.ts declares notification sounds`);
  }
}

async function checkNativeProject() {
  const copy = copyProject();
  const env = checkEnvironment({ ORVIK_APP_ID: CHECK_APP_ID });
  try {
    const prebuilt = run(['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, env);
    if (!check(prebuilt.ok, `expo prebuild --platform android failed:\n${tail(prebuilt.output)}`)) return;
    const resolved = run(['expo', 'config', '--type', 'prebuild', '--json'], copy, env);
    if (!check(resolved.ok, `expo config could not resolve app.config.ts:\n${tail(resolved.output)}`)) return;
    const config = JSON.parse(resolved.stdout);

    const template = path.join(copy, '.expo-template');
    mkdirSync(template);
    const unpacked = spawnSync('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', template], {
      encoding: 'utf8',
    });
    check(unpacked.status === 0, `Could not unpack expo's template to compare the icons: ${unpacked.stderr}`);
    const templateDir = path.join(template, 'package');

    const android = path.join(copy, 'android');
    checkManifest(await XML.readXMLAsync({ path: path.join(android, 'app/src/main/AndroidManifest.xml') }));
    await checkResources(android, templateDir);
    checkGradle(android, config, copy);
    checkNoRedirects(android);
    checkSounds(android, config);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

checkBundle();
await checkNativeProject();

if (failures.length > 0) {
  console.error(`\nAndroid checks: ${failures.length} failed, ${passed} passed`);
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
console.log(`Android checks: all ${passed} passed (Hermes bundle compiled, native project generated and inspected)`);
