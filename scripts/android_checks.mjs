// Proves without an Android SDK that the Android build holds together: the Hermes bundle compiles
// (every .native.ts adapter and native library resolves), the SDK's own checks find every native
// library at the SDK's version and installed once, and the native project that `expo prebuild`
// generates carries what the app needs. Usage: node scripts/android_checks.mjs
import { spawn, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import configPlugins from '@expo/config-plugins';

import { readPng } from './png_image.mjs';

/**
 * The parser gives plain objects: attributes under `$`, an element's text under `_`, and repeated
 * child elements as arrays. The helpers `attr`, `named` and `resourceValues` and the `[0]` lookups
 * below rest on that shape.
 */
const { XML } = configPlugins;
const root = path.resolve(import.meta.dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** A made-up id, so the check shows that the id comes from ORVIK_APP_ID and nowhere else. */
const CHECK_APP_ID = 'com.example.orvik.check';
/**
 * Colours here are in upper case because the values read from the generated resources are
 * upper-cased before they are compared; a lower-case letter in one of these constants would make
 * its check fail for good.
 */
const SEED_COLOUR = '#7043D4';
const LIGHT_PAGE = '#F4F3F8';
/** The dark theme's page colour (src/ui/orvik_theme.ts). */
const DARK_PAGE = '#121118';
/** The channel without a sound of its own that the app creates; pushes naming no channel go there. */
const DEFAULT_CHANNEL = 'orvik_bookings';
/**
 * Compared as whole strings with the `android:resource` attributes, so these are resource
 * references and not file names.
 */
const NOTIFICATION_ICON = '@drawable/notification_icon';
const NOTIFICATION_COLOUR = '@color/notification_icon_color';
/** Android's notification icon is 24 dp across: its pixel size at each density. */
const NOTIFICATION_ICON_PIXELS = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/**
 * Short names: `checkManifest` puts `android.permission.` in front of them before it looks them
 * up.
 */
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
/**
 * Libraries that `expo install --check` may find off the SDK's table, by name with the reason; the
 * versions themselves are written in package.json alone.
 */
const OFF_SDK_TABLE = new Map([
  ['expo-notifications', 'the SDK asks for ~56.0.26, which the package registry reachable here does not serve; 56.0.25 stays'],
]);
/** The certificate of the development service that debug builds trust (plugins/with_development_certificate.js). */
const DEV_CERTIFICATE = 'orvik_dev_service';
/**
 * Written the way Node prints a certificate's subjectAltName, prefix included, because
 * `checkNetworkSecurity` splits that text at ", " and compares whole entries.
 */
const DEV_CERTIFICATE_NAMES = ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:10.0.2.2'];
/**
 * Has to match the list in plugins/with_development_certificate.js: a source set named only there
 * would go unchecked, and one named only here would fail for its missing policy.
 */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Left out of the copy: installed, generated or local files that prebuild neither needs nor may see. */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage', 'test-results']);

/**
 * Shared by the checks, which run side by side. Failures are gathered rather than thrown, so one
 * run can report several problems; their order follows which tool finishes first.
 */
const failures = [];
let passed = 0;

/**
 * Gives the condition back so that a caller can write `if (!check(…)) return` where the next steps
 * need what was just proved. The message is built before the call even when the check passes, so
 * the expressions in it must cope with missing values.
 */
function check(condition, message) {
  if (condition) passed += 1;
  else failures.push(message);
  return condition;
}

/** The end of a tool's output, without the colour codes its code frames carry even when piped. */
function tail(text, lines = 40) {
  // Strips sequences such as ESC[31m, the ones that end in `m`; other text stays as the tool wrote
  // it.
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  return plain.trim().split('\n').slice(-lines).join('\n');
}

/** The build settings of the developer's shell must not leak into what is checked. */
function checkEnvironment(extra) {
  // `extra` is spread last, so a caller's value wins over the shell's. `CI` keeps Expo's command
  // line from asking questions and `EXPO_OFFLINE` from using the network where it can do without.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  for (const name of Object.keys(env)) {
    // With `extra` empty, an ORVIK_APP_ID set in the shell is deleted; with `{ ORVIK_APP_ID: … }`
    // the caller's value stays. The test is on the key, so the value itself plays no part.
    if (name.startsWith('ORVIK_') && !(name in extra)) delete env[name];
  }
  return env;
}

// Stopped midway (Ctrl-C, or `npm test` stopping it after another step failed), the checks still
// remove their temporary folders: the signal ends the tool that runs, and no further one starts.
let stoppedBy;
// Listening for a signal replaces Node's default of ending the process at once, which would skip
// the `finally` blocks that delete the temporary folders. The handler therefore only records the
// name, and `run` acts on it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stoppedBy = signal;
  });
}

/**
 * Runs one tool through npx and resolves even when the tool fails or cannot be started, with `ok`
 * false; it throws only after a stop signal. `stdout` is kept apart from `output` because some
 * callers parse it as JSON, which a warning on stderr would spoil.
 */
async function run(args, cwd, env) {
  // Keeps a check made of several tool runs from starting its next one after the signal.
  if (stoppedBy !== undefined) throw new Error('stopped');
  // Standard input is closed to the tool, so a prompt cannot wait for an answer. On Windows
  // `npx.cmd` is a batch file, which Node starts only through a shell.
  const child = spawn(npx, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], shell: process.platform === 'win32' });
  let stdout = '';
  let stderr = '';
  // Setting the encoding on the stream lets Node join a multi-byte character that is split between
  // two chunks; turning each chunk into text separately would garble it.
  child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  // Waits for `close` rather than `exit`, since `close` comes once the output streams have ended
  // and the collected text is complete. If the tool cannot be started, `error` settles the
  // promise, and a later `close` changes nothing.
  const [status, error] = await new Promise((resolve) => {
    child.on('error', (failure) => resolve([null, failure]));
    child.on('close', (code) => resolve([code, undefined]));
  });
  // A tool ended by the signal looks just like one that failed. Throwing here keeps it from being
  // counted as a failed check and takes control to the callers' `finally` blocks.
  if (stoppedBy !== undefined) throw new Error('stopped');
  return { ok: status === 0, stdout, output: `${stdout}\n${stderr}\n${error?.message ?? ''}` };
}

/**
 * Returns full paths of the regular files at every depth, and an empty list for a folder that does
 * not exist, so callers can search a place that was never generated.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  // In a recursive listing `entry.name` is the bare file name, so the folder has to come from
  // `entry.parentPath`.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// --- 1. The Hermes bundle ----------------------------------------------------------------------

async function checkBundle() {
  // Outside the project, so the export does not touch the developer's own `dist` folder.
  const out = mkdtempSync(path.join(tmpdir(), 'orvik-android-bundle-'));
  try {
    // Runs in the project itself, not in a copy, and with the ORVIK_ variables removed, so it is
    // the default build that gets compiled.
    const exported = await run(['expo', 'export', '--platform', 'android', '--output-dir', out], root, checkEnvironment({}));
    // Without an export the later checks would only repeat this failure; the `return` still passes
    // through `finally`.
    if (!check(exported.ok, `The Android bundle does not compile (expo export --platform android failed):\n${tail(exported.output)}`)) {
      return;
    }
    const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    check(bytecode.length > 0, `expo export wrote no Hermes bytecode (.hbc) into ${out}: the bundle is not compiled for Hermes`);
    checkNoStoreHeader(bytecode);
  } finally {
    // Runs after success, failure and a stop alike; `force` keeps a folder that is already gone
    // from raising an error.
    rmSync(out, { recursive: true, force: true });
  }
}

// --- The requests' cache directive in the compiled bundle ---
// The header name is in no library the bundle holds, only in the request pipeline, which sends
// "Cache-Control: no-store" with every request (src/api/endpoint_catalogue.test.ts checks each).
function checkNoStoreHeader(bytecode) {
  // Searches the raw bytes, so the bytecode needs no decoding, and one file with the header name
  // is enough. With no bytecode at all `some` gives false, so an empty export fails here as well
  // as in the check before it.
  check(
    bytecode.some((file) => readFileSync(file).includes('Cache-Control')),
    'The Hermes bundle holds no "Cache-Control" header: the requests would let the HTTP cache keep the answers (src/api/session_client.ts)',
  );
}
// --- end of the cache directive check ---

// --- 2. The SDK's own checks -------------------------------------------------------------------

/** Every library at the version of the SDK's table, unless allowed by name above. */
async function checkSdkVersions() {
  const env = checkEnvironment({});
  // The exit status is not looked at: the report decides, because a library allowed in
  // OFF_SDK_TABLE may rightly be off the SDK's table.
  const answered = await run(['expo', 'install', '--check', '--json'], root, env);
  let report;
  try {
    report = JSON.parse(answered.stdout);
  } catch {
    // Output that is not JSON ends up as a missing report, so the next check fails and shows what
    // the tool printed instead of a parse error.
    report = undefined;
  }
  if (!check(Array.isArray(report?.dependencies), `expo install --check gave no report:\n${tail(answered.output)}`)) return;
  const found = new Set(report.dependencies.map((dependency) => dependency.packageName));
  // If the report names expo-notifications and one other library, only the other one is left here
  // and fails the check.
  const offTable = [...found].filter((name) => !OFF_SDK_TABLE.has(name));
  if (offTable.length > 0) {
    // The second run, without `--json`, is only for its readable text in the message, so it is
    // made just when something is wrong.
    const told = await run(['expo', 'install', '--check'], root, env);
    check(false, `${offTable.join(', ')} not at the version Expo SDK's table expects (expo install --check):\n${tail(told.output, 15)}`);
  } else {
    // The failing branch has to wait for another tool before it has its message, so the condition
    // cannot go straight into `check`; this line counts the pass instead.
    check(true);
  }
  // The opposite direction: an allowed library that the report no longer names fails too, so an
  // exception cannot outlive its reason.
  for (const [name, reason] of OFF_SDK_TABLE) {
    check(found.has(name), `${name} is at the SDK's version now: take it off OFF_SDK_TABLE in scripts/android_checks.mjs (it was allowed because ${reason})`);
  }
}

/** Autolinking links one copy of each native module; a second one is a build against the wrong native code. */
async function checkAutolinking() {
  const verified = await run(['expo-modules-autolinking', 'verify', '--platform', 'android'], root, checkEnvironment({}));
  // The exit status alone is not enough: the confirming sentence must be there and the warning
  // about duplicates must not, so a run that ends with 0 but says something else fails.
  check(
    verified.ok && verified.output.includes('Everything is fine') && !verified.output.includes('Found duplicate installations'),
    `expo-modules-autolinking verify --platform android:\n${tail(verified.output, 15)}`,
  );
}

// --- 3. The generated native project ------------------------------------------------------------

function copyProject() {
  // Prebuild writes `android/` into the project it runs in, so it works on a copy and leaves the
  // developer's folder alone. The caller removes the copy.
  const copy = mkdtempSync(path.join(tmpdir(), 'orvik-android-prebuild-'));
  cpSync(root, copy, {
    recursive: true,
    // Only the first path segment is compared: `node_modules/expo/package.json` is left out, while
    // `src/dist/a.ts` would be copied. The empty relative path is the root itself; refusing it
    // would copy nothing.
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || !NOT_COPIED.has(relative.split(path.sep)[0]);
    },
  });
  // A link gives the copy its packages without copying them. The recursive removal of the copy
  // later deletes the link and does not follow it into the real folder.
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The plugin entries that declare notification sounds, as app.config.ts resolves them. */
function declaredSounds(config) {
  // A plugin entry is either a bare name or a pair of name and options; only a pair whose options
  // hold a `sounds` array counts, and the first such pair is taken.
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-notifications' && Array.isArray(plugin[1]?.sounds)) {
      return plugin[1].sounds;
    }
  }
  return [];
}

/**
 * Gives undefined for a missing node as well as for a missing attribute, so an absent element
 * makes its check fail with a message instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * True when one of the nodes carries that `android:name`; a missing list counts as empty.
 */
const named = (nodes, name) => (nodes ?? []).map((node) => attr(node, 'android:name')).includes(name);

/**
 * Reads the manifest as prebuild wrote it, before Gradle merges the libraries' manifests into it.
 * That is why a blocked permission has to be present with a removal mark rather than simply
 * absent.
 */
function checkManifest(manifest) {
  checkNotificationMetaData(manifest.manifest.application?.[0]);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const declaration = (name) => permissions.find((node) => attr(node, 'android:name') === `android.permission.${name}`);
  for (const name of REQUIRED_PERMISSIONS) {
    const node = declaration(name);
    // Finding the entry is not enough, since one marked `tools:node="remove"` takes the permission
    // out of the merged manifest.
    check(node !== undefined && attr(node, 'tools:node') !== 'remove', `The manifest does not ask for android.permission.${name}`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    check(
      attr(declaration(name), 'tools:node') === 'remove',
      `android.permission.${name} is not blocked: the manifest needs it with tools:node="remove", or a library's request reaches the app (android.blockedPermissions)`,
    );
  }

  // The attribute values are text, so the check compares with 'false' and not with a boolean. A
  // missing feature gives undefined and fails the same way.
  const camera = (manifest.manifest['uses-feature'] ?? []).find((node) => attr(node, 'android:name') === 'android.hardware.camera');
  check(
    attr(camera, 'android:required') === 'false',
    'The manifest has no <uses-feature android:name="android.hardware.camera" android:required="false"/>: CAMERA alone hides the app from devices without a back camera (plugins/with_optional_camera.js)',
  );

  const application = manifest.manifest.application?.[0];
  const activity = (application?.activity ?? []).find((node) => attr(node, 'android:name') === '.MainActivity');
  if (!check(activity !== undefined, 'The manifest has no .MainActivity')) return;
  // One single filter must hold the action, both categories and a `data` element with scheme and
  // host together; the same parts spread over several filters would not open the link.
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
  // Both attributes are needed: Android 12 and later read the data extraction rules, and earlier
  // versions read the full backup content.
  check(
    attr(application, 'android:fullBackupContent') === '@xml/secure_store_backup_rules' &&
      attr(application, 'android:dataExtractionRules') === '@xml/secure_store_data_extraction_rules',
    'The secure store is not kept out of backups (expo-secure-store plugin, configureAndroidBackup)',
  );
}

/** The application's meta-data by name; a name declared twice is reported, since the merger would keep one. */
function metaDataByName(application) {
  // When a name occurs twice, the failure is recorded and the later entry replaces the earlier one
  // in the map, so the remaining checks still have a value to look at.
  const byName = new Map();
  for (const item of application?.['meta-data'] ?? []) {
    const name = attr(item, 'android:name');
    check(!byName.has(name), `The manifest declares the meta-data ${name} more than once`);
    byName.set(name, item);
  }
  return byName;
}

function checkNotificationMetaData(application) {
  const metaData = metaDataByName(application);
  const resource = (name) => attr(metaData.get(name), 'android:resource');
  // Two names for the same icon, because two libraries can show a notification: Firebase messaging
  // by itself, and expo-notifications. The colours below come in the same pair.
  for (const name of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
    check(
      resource(name) === NOTIFICATION_ICON,
      `The meta-data ${name} is ${resource(name)}, not ${NOTIFICATION_ICON}: notifications would show the launcher icon, a white square in the status bar (expo-notifications icon)`,
    );
  }
  for (const name of ['com.google.firebase.messaging.default_notification_color', 'expo.modules.notifications.default_notification_color']) {
    check(
      resource(name) === NOTIFICATION_COLOUR,
      `The meta-data ${name} is ${resource(name)}, not ${NOTIFICATION_COLOUR} (expo-notifications color)`,
    );
  }
  // The attribute is text, and a missing entry gives undefined, which also fails: the setting has
  // to be written out.
  const autoInit = attr(metaData.get('firebase_messaging_auto_init_enabled'), 'android:value');
  check(
    autoInit === 'false',
    `firebase_messaging_auto_init_enabled is ${autoInit}, not false: Firebase messaging would take a push token at the first start, before notifications are turned on (firebase.json "react-native"."messaging_auto_init_enabled")`,
  );
  const channel = attr(metaData.get('com.google.firebase.messaging.default_notification_channel_id'), 'android:value');
  check(
    channel === DEFAULT_CHANNEL,
    `Firebase's default notification channel is ${channel}, not ${DEFAULT_CHANNEL}: a push that names no channel would land in Firebase's own "Miscellaneous" channel`,
  );
}

/** The meta-data that the libraries' own manifests declare, which the manifest merger meets the app's with. */
function libraryMetaData() {
  // Covers the direct dependencies in package.json and the main manifest of each; they are read
  // from the real project, whose packages the copy shares through its link.
  const found = [];
  const modules = path.join(root, 'node_modules');
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys(dependencies)) {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    // A library of plain JavaScript has no Android manifest and nothing to merge.
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    // Takes each opening tag up to its first `>`, over line breaks too, so attributes set on
    // separate lines are found.
    for (const [element] of text.matchAll(/<meta-data\b[^>]*>/g)) {
      const value = (key) => new RegExp(`android:${key}\\s*=\\s*"([^"]*)"`).exec(element)?.[1];
      const metaName = value('name');
      if (metaName !== undefined) found.push({ library: name, name: metaName, value: value('value'), resource: value('resource') });
    }
  }
  return found;
}

/** The check the manifest merger makes: an app value that differs from a library's must say it replaces it. */
function checkManifestMerge(application) {
  const metaData = metaDataByName(application);
  for (const declared of libraryMetaData()) {
    const own = metaData.get(declared.name);
    // A name that only the library declares reaches the app as it is, without a conflict.
    if (own === undefined) continue;
    for (const key of ['value', 'resource']) {
      const mine = attr(own, `android:${key}`);
      if (mine === undefined || mine === declared[key]) continue;
      // `tools:replace` is a comma-separated list: "android:value, android:resource" becomes two
      // entries, and the trim drops the space.
      const replaced = (attr(own, 'tools:replace') ?? '').split(',').map((entry) => entry.trim());
      check(
        replaced.includes(`android:${key}`),
        `The meta-data ${declared.name} is ${mine} in the app and ${declared[key] ?? 'absent'} in ${declared.library}'s manifest without tools:replace="android:${key}": the manifest merger would stop the build`,
      );
    }
  }
}

/**
 * Maps each resource name to its text. A missing file gives an empty map, so the checks on its
 * values fail one by one with "undefined" in the message.
 */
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
  // Finds an item written in AppTheme itself; what the style inherits from a parent is not looked
  // up.
  const item = (name) => (appTheme?.item ?? []).find((node) => attr(node, 'name') === name)?._;

  check(item('android:statusBarColor') === '@android:color/transparent', 'The status bar is not transparent (edge-to-edge)');
  check(item('android:navigationBarColor') === '@android:color/transparent', 'The navigation bar is not transparent (edge-to-edge)');
  check(
    item('android:enforceNavigationBarContrast') === 'false',
    'The navigation bar keeps its contrast scrim, so it cannot show the page colour (expo-navigation-bar enforceContrast: false)',
  );
  // The optional call leaves a missing colour undefined, which fails the comparison. Upper-casing
  // lets `#7043d4` and `#7043D4` count as the same colour.
  check(
    colors.get('colorPrimary')?.toUpperCase() === SEED_COLOUR,
    `The theme's primary colour is ${colors.get('colorPrimary')}, not the seed colour ${SEED_COLOUR} (primaryColor)`,
  );
  check(
    colors.get('activityBackground')?.toUpperCase() === LIGHT_PAGE,
    `The window background is ${colors.get('activityBackground')}, not the page colour ${LIGHT_PAGE} (backgroundColor)`,
  );

  const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  // An absent file becomes empty text, so both this check and the monochrome one below fail
  // without a read error.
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
      // The dot after the name matters: `ic_launcher.` does not match `ic_launcher_round.webp`, so
      // each icon has to be there itself. The extension is left open.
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
    // The template's picture must exist as well, because without it a difference would prove
    // nothing. If unpacking the template failed, these checks fail too.
    check(
      existsSync(generated) && existsSync(template) && !readFileSync(generated).equals(readFileSync(template)),
      `${relative} is still the template's picture, not the app's (${setting})`,
    );
  }
  check(
    colors.get('splashscreen_background')?.toUpperCase() === SEED_COLOUR,
    `The splash background is ${colors.get('splashscreen_background')}, not the seed colour ${SEED_COLOUR}`,
  );

  const night = await resourceValues(path.join(res, 'values-night/colors.xml'), 'color');
  for (const [name, what] of [
    ['activityBackground', 'window background'],
    ['splashscreen_background', 'splash background'],
  ]) {
    check(
      night.get(name)?.toUpperCase() === DARK_PAGE,
      `The ${what} in the dark theme is ${night.get(name)}, not the dark page colour ${DARK_PAGE} (values-night/colors.xml ${name}): a dark phone would flash light before the first screen`,
    );
  }

  check(
    colors.get('notification_icon_color')?.toUpperCase() === SEED_COLOUR,
    `The notification colour is ${colors.get('notification_icon_color')}, not the seed colour ${SEED_COLOUR} (expo-notifications color)`,
  );
  checkNotificationIcons(res);
  await checkKeptSounds(res);
}

/** Android draws the small icon from its alpha alone: anything opaque behind the mark makes a white square. */
function checkNotificationIcons(res) {
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_PIXELS)) {
    const relative = `drawable-${density}/notification_icon.png`;
    const file = path.join(res, relative);
    // One missing density does not end the loop, so the others are still checked.
    if (!check(existsSync(file), `There is no notification icon ${relative} (expo-notifications icon)`)) continue;
    const bytes = readFileSync(file);
    let image;
    try {
      image = readPng(bytes);
    } catch (error) {
      check(false, `${relative} cannot be read: ${error.message}`);
      continue;
    }
    check(image.width === size && image.height === size, `${relative} is ${image.width}×${image.height} pixels, not ${size}×${size}`);
    let transparent = 0;
    let coloured = 0;
    let marked = 0;
    // Each pixel takes four bytes in the order red, green, blue, alpha, hence the step of four.
    for (let at = 0; at < image.rgba.length; at += 4) {
      const [red, green, blue, alpha] = image.rgba.subarray(at, at + 4);
      // The colour of a fully transparent pixel does not matter. A visible pixel of 250, 245, 238
      // counts as coloured because its lowest channel is under 240; a faint white one with alpha
      // 40 raises none of the three counters.
      if (alpha === 0) transparent += 1;
      else if (Math.min(red, green, blue) < 240) coloured += 1;
      if (alpha >= 128) marked += 1;
    }
    const pixels = image.width * image.height;
    // For 24×24 there are 576 pixels: at least 144 must be transparent, at least 58 drawn at half
    // strength or more, and none coloured. A solid white square fails on the first count and an
    // empty picture on the second.
    check(
      coloured === 0 && transparent >= pixels / 4 && marked >= pixels / 10,
      `${relative} is not a white mark on a transparent background (${transparent} of ${pixels} pixels transparent, ${coloured} not white, ${marked} drawn): the status bar would show a white square`,
    );
  }
}

/** Resource shrinking cannot see sounds that are found by name, so res/raw/keep.xml must name them. */
async function checkKeptSounds(res) {
  const file = path.join(res, 'raw/keep.xml');
  if (!check(existsSync(file), 'There is no res/raw/keep.xml: resource shrinking would drop the notification sounds')) return;
  const xml = await XML.readXMLAsync({ path: file });
  const kept = (attr(xml.resources, 'tools:keep') ?? '').split(',').map((entry) => entry.trim());
  for (const sound of SOUNDS) {
    check(kept.includes(`@raw/${sound}`), `res/raw/keep.xml does not keep @raw/${sound}: resource shrinking would drop it`);
  }
}

/** The trust anchors of a network security policy, by the element they stand in. */
async function trustAnchors(file) {
  const xml = await XML.readXMLAsync({ path: file });
  // A file without the expected root element yields empty lists and an undefined cleartext
  // setting, which the caller's checks then report.
  const config = xml['network-security-config'] ?? {};
  // Flattens two levels: an element may hold several trust-anchors blocks, each with several
  // certificates, and the result is one list of their `src` values.
  const sources = (element) =>
    (element ?? []).flatMap((node) => (node['trust-anchors'] ?? []).flatMap((anchors) => (anchors.certificates ?? []).map((item) => attr(item, 'src'))));
  return {
    base: sources(config['base-config']),
    domains: sources(config['domain-config']),
    debug: sources(config['debug-overrides']),
    cleartext: attr(config['base-config']?.[0], 'cleartextTrafficPermitted'),
  };
}

/** Release builds trust the system's authorities alone; debug builds add the development service's certificate. */
async function checkNetworkSecurity(android, application) {
  const policy = attr(application, 'android:networkSecurityConfig');
  if (!check(policy === '@xml/network_security_config', `The application's network security config is ${policy}, not @xml/network_security_config (plugins/with_development_certificate.js)`)) {
    return;
  }
  const sources = path.join(android, 'app/src');
  const release = path.join(sources, 'main/res/xml/network_security_config.xml');
  if (!check(existsSync(release), 'There is no main res/xml/network_security_config.xml for release builds')) return;
  const released = await trustAnchors(release);
  // `join()` makes the comparison exact: "system,user" is not "system". Cleartext must be written
  // as "false"; leaving the attribute out fails too.
  check(
    released.base.join() === 'system' && released.domains.length === 0 && released.debug.length === 0 && released.cleartext === 'false',
    `A release build must trust only the system's certificate authorities over HTTPS; main network_security_config.xml has base ${released.base.join() || 'none'}, domains ${released.domains.join() || 'none'}, debug ${released.debug.join() || 'none'}, cleartext ${released.cleartext}`,
  );
  // Looks through every folder under main and ignores the extension, so a copy saved as .crt or in
  // another resource folder is found as well.
  check(
    !filesUnder(path.join(sources, 'main')).some((file) => path.parse(file).name === DEV_CERTIFICATE),
    `The development certificate ${DEV_CERTIFICATE} is among the main resources: a release build would carry it`,
  );
  for (const set of DEBUG_SOURCE_SETS) {
    const file = path.join(sources, set, 'res/xml/network_security_config.xml');
    if (!check(existsSync(file), `There is no ${set} res/xml/network_security_config.xml: a ${set} build would not reach the development service`)) continue;
    const debug = await trustAnchors(file);
    // Android heeds debug-overrides only in debuggable builds, so the certificate must stand there
    // and not in the base policy. Authorities installed by the phone's user may appear in neither.
    check(
      debug.debug.includes(`@raw/${DEV_CERTIFICATE}`) && !debug.base.includes(`@raw/${DEV_CERTIFICATE}`) && ![...debug.base, ...debug.debug].includes('user'),
      `The ${set} network security config must trust @raw/${DEV_CERTIFICATE} in debug-overrides alone (base ${debug.base.join()}, debug-overrides ${debug.debug.join() || 'none'})`,
    );
    const pem = path.join(sources, set, `res/raw/${DEV_CERTIFICATE}.pem`);
    if (!check(existsSync(pem), `There is no ${set} res/raw/${DEV_CERTIFICATE}.pem`)) continue;
    const text = readFileSync(pem, 'utf8');
    let names = [];
    try {
      names = (new X509Certificate(text).subjectAltName ?? '').split(', ');
    } catch (error) {
      check(false, `${set} res/raw/${DEV_CERTIFICATE}.pem is not a certificate: ${error.message}`);
      continue;
    }
    // Parsing concerns only the certificate, so the raw text is searched for a key block that
    // might stand beside it.
    check(!text.includes('PRIVATE KEY'), `${set} res/raw/${DEV_CERTIFICATE}.pem carries a private key`);
    // Further names in the certificate are fine; only the ones the development set-up needs are
    // required.
    const missing = DEV_CERTIFICATE_NAMES.filter((name) => !names.includes(name));
    check(missing.length === 0, `The development certificate is not valid for ${missing.join(', ')}: an emulator (10.0.2.2) or a phone through adb reverse (localhost) would refuse the service`);
  }
}

function checkGradle(android, config, copy) {
  const appGradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  // The match is undefined when the line is absent, which fails the comparison and shows in the
  // message; quotes of either kind are accepted.
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(appId === CHECK_APP_ID, `The application id is ${appId}, not ORVIK_APP_ID (${CHECK_APP_ID})`);
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  check(namespace === CHECK_APP_ID, `The Kotlin namespace is ${namespace}, not ORVIK_APP_ID (${CHECK_APP_ID})`);

  const { version } = JSON.parse(readFileSync(path.join(root, 'src/app_version.json'), 'utf8'));
  const versionName = /versionName\s+"([^"]+)"/.exec(appGradle)?.[1];
  check(versionName === version, `The Android versionName is ${versionName}, not ${version} of src/app_version.json`);
  // Version 1.4.2 gives 10000 + 400 + 2 = 10402. The code rises with the version as long as minor
  // and patch stay below 100: 1.4.100 and 1.5.0 would both give 10500.
  const [major, minor, patch] = version.split('.').map(Number);
  // Without a versionCode line this is NaN, which equals nothing, so the check fails.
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
  checkGoogleServices(android, config, copy, CHECK_APP_ID);
}

/** The Firebase Gradle plugin needs a client for the application id in google-services.json. */
function checkGoogleServices(android, config, copy, applicationId) {
  // A relative path is taken from the copy, where prebuild ran; an absolute one stays as it is.
  const configured = path.resolve(copy, config.android?.googleServicesFile ?? '');
  const copied = path.join(android, 'app/google-services.json');
  const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
  const [source, written] = [read(configured), read(copied)];
  if (!check(source !== undefined && written !== undefined, `android/app/google-services.json or ${configured} is missing (android.googleServicesFile)`)) {
    return;
  }
  const packages = (written.client ?? []).map((client) => client?.client_info?.android_client_info?.package_name);
  check(
    packages.includes(applicationId),
    `android/app/google-services.json has clients for ${packages.join(', ') || 'no package'}, not for the application id ${applicationId}: Gradle would stop with "No matching client found for package name" (plugins/with_google_services.js)`,
  );
  // Holds for a real file and for the placeholder, since the plugin rewrites only the `client`
  // part of the placeholder. Comparing as text works because reading and writing JSON keeps the
  // order of the keys.
  check(
    JSON.stringify(written.project_info) === JSON.stringify(source.project_info),
    `android/app/google-services.json is not made from ${config.android?.googleServicesFile}: its project differs`,
  );
}

function checkNoRedirects(android) {
  const [main] = filesUnder(path.join(android, 'app/src/main/java')).filter((file) => file.endsWith('/MainApplication.kt'));
  const source = main === undefined ? '' : readFileSync(main, 'utf8');
  // Starts the search at `onCreate`, so a mention earlier in the file does not count. If the
  // method is absent, `slice(-1)` leaves at most the last character and the check fails.
  const onCreate = source.slice(source.indexOf('override fun onCreate()'));
  const factory = onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  // The order is the point: a factory set after `loadReactNative(` could come too late for clients
  // already made. A missing call gives -1, which no found position is below, so that fails as
  // well.
  check(
    source.includes('import com.facebook.react.modules.network.OkHttpClientProvider') &&
      factory >= 0 &&
      factory < onCreate.indexOf('loadReactNative(') &&
      /followRedirects\(false\)\s*\.followSslRedirects\(false\)/.test(onCreate),
    'MainApplication does not install an HTTP client factory that refuses redirects before React Native loads (plugins/with_no_redirects.js)',
  );
}

// --- The HTTP client keeps no disk cache (plugins/with_no_redirects.js) ---
function checkNoHttpCache(android) {
  const [main] = filesUnder(path.join(android, 'app/src/main/java')).filter((file) => file.endsWith('/MainApplication.kt'));
  const source = main === undefined ? '' : readFileSync(main, 'utf8');
  const start = source.indexOf('OkHttpClientProvider.setOkHttpClientFactory');
  // Cuts out the text from the factory call to its first `.build()`, so a builder or
  // `.cache(null)` elsewhere in the file cannot satisfy the two checks below.
  const factory = start < 0 ? '' : source.slice(start, source.indexOf('.build()', start));
  // The empty brackets are part of the pattern: a call that passes the application context does
  // not match.
  check(
    /OkHttpClientProvider\.createClientBuilder\(\)/.test(factory),
    'The HTTP client factory starts from a builder given the application context, which adds the 10 MB disk cache cacheDir/http-cache (plugins/with_no_redirects.js)',
  );
  check(/\.cache\(null\)/.test(factory), 'The HTTP client factory does not build its client without a cache (plugins/with_no_redirects.js)');
}
// --- end of the HTTP cache check ---

function checkSounds(android, config) {
  const sounds = declaredSounds(config);
  // With no sounds declared there is nothing to compare, so this prints a note and counts neither
  // as passed nor as failed.
  if (sounds.length === 0) {
    console.log(
      'notification sounds: app.config.ts declares none (no `sounds` on the expo-notifications plugin), so the raw sounds orvik_male and orvik_female are not checked yet',
    );
    return;
  }
  const raw = path.join(android, 'app/src/main/res/raw');
  // Extensions are dropped, so orvik_male.wav and orvik_male.ogg would both count as orvik_male.
  const present = existsSync(raw) ? readdirSync(raw).map((file) => path.parse(file).name) : [];
  for (const sound of SOUNDS) {
    check(present.includes(sound), `There is no raw sound resource ${sound} in res/raw, though app.config.ts declares notification sounds`);
  }
}

/** Without ORVIK_APP_ID the build takes its default id, and the placeholder Firebase file follows it. */
async function checkDefaultApplicationId(copy) {
  const env = checkEnvironment({});
  // Clears the project made for CHECK_APP_ID, so what is read next can only come from this
  // prebuild.
  rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const prebuilt = await run(['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, env);
  if (!check(prebuilt.ok, `expo prebuild --platform android without ORVIK_APP_ID failed:\n${tail(prebuilt.output)}`)) return;
  const resolved = await run(['expo', 'config', '--type', 'prebuild', '--json'], copy, env);
  if (!check(resolved.ok, `expo config could not resolve app.config.ts without ORVIK_APP_ID:\n${tail(resolved.output)}`)) return;
  const config = JSON.parse(resolved.stdout);
  const defaultId = config.android?.package;
  // Also shows that the made-up id of the earlier run has not stayed behind in the configuration.
  check(
    typeof defaultId === 'string' && defaultId !== CHECK_APP_ID,
    `Without ORVIK_APP_ID the application id is ${defaultId}, not the build's default`,
  );
  // The same Firebase check as before with the other id, which proves that the placeholder's
  // client is renamed for each build and not fixed to one id.
  checkGoogleServices(path.join(copy, 'android'), config, copy, defaultId);
}

/** A real google-services.json made for another application id stops prebuild, saying what to supply. */
async function checkForeignGoogleServices(copy) {
  const foreign = path.join(copy, '.foreign-google-services.json');
  const placeholder = JSON.parse(readFileSync(path.join(root, 'firebase/google_services.placeholder.json'), 'utf8'));
  // The package name is the only thing changed, so a stop can be put down to the id and not to a
  // malformed file.
  placeholder.client[0].client_info.android_client_info.package_name = 'com.example.someone.else';
  writeFileSync(foreign, JSON.stringify(placeholder));
  rmSync(path.join(copy, 'android'), { recursive: true, force: true });
  const env = checkEnvironment({ ORVIK_APP_ID: CHECK_APP_ID, ORVIK_GOOGLE_SERVICES_FILE: foreign });
  const prebuilt = await run(['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, env);
  // Prebuild can fail for many reasons, so the exit status is not enough: the output must name the
  // id being built and the variable to set.
  const said = prebuilt.output.includes(`no Android client for the application id ${CHECK_APP_ID}`) && prebuilt.output.includes('ORVIK_GOOGLE_SERVICES_FILE');
  check(
    !prebuilt.ok && said,
    prebuilt.ok
      ? `expo prebuild went through with a google-services.json made for another application id; Gradle would stop later with "No matching client found for package name" (plugins/with_google_services.js)`
      : `expo prebuild with a google-services.json made for another application id stopped without naming ${CHECK_APP_ID} and ORVIK_GOOGLE_SERVICES_FILE:\n${tail(prebuilt.output, 10)}`,
  );
}

/**
 * One copy serves the whole sequence. The first prebuild is inspected in full before the last two
 * checks run, because each of those deletes `android/` and generates it again.
 */
async function checkNativeProject() {
  const copy = copyProject();
  const env = checkEnvironment({ ORVIK_APP_ID: CHECK_APP_ID });
  try {
    const prebuilt = await run(['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, env);
    if (!check(prebuilt.ok, `expo prebuild --platform android failed:\n${tail(prebuilt.output)}`)) return;
    // Resolved with the same environment as the prebuild, so the configuration describes the
    // project that was just generated.
    const resolved = await run(['expo', 'config', '--type', 'prebuild', '--json'], copy, env);
    if (!check(resolved.ok, `expo config could not resolve app.config.ts:\n${tail(resolved.output)}`)) return;
    const config = JSON.parse(resolved.stdout);

    const template = path.join(copy, '.expo-template');
    mkdirSync(template);
    // Unpacks the template that ships with the installed expo package, whose pictures
    // `checkResources` compares with the generated ones; an npm archive keeps its content under
    // `package/`.
    const unpacked = spawnSync('tar', ['-xzf', path.join(root, 'node_modules/expo/template.tgz'), '-C', template], {
      encoding: 'utf8',
    });
    check(unpacked.status === 0, `Could not unpack expo's template to compare the icons: ${unpacked.stderr}`);
    const templateDir = path.join(template, 'package');

    const android = path.join(copy, 'android');
    const manifest = await XML.readXMLAsync({ path: path.join(android, 'app/src/main/AndroidManifest.xml') });
    checkManifest(manifest);
    checkManifestMerge(manifest.manifest.application?.[0]);
    await checkNetworkSecurity(android, manifest.manifest.application?.[0]);
    const firebaseJson = path.join(copy, 'firebase.json');
    check(
      existsSync(firebaseJson) && JSON.parse(readFileSync(firebaseJson, 'utf8'))['react-native']?.messaging_auto_init_enabled === false,
      'There is no firebase.json beside android/ with "react-native"."messaging_auto_init_enabled": false, which the Firebase messaging library reads at build time',
    );
    await checkResources(android, templateDir);
    checkGradle(android, config, copy);
    checkNoRedirects(android);
    checkNoHttpCache(android);
    checkSounds(android, config);

    // These two must stay last: both remove the `android` folder that the checks above read.
    await checkDefaultApplicationId(copy);
    await checkForeignGoogleServices(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// The four need nothing from each other; each ends (and cleans up) before the outcome is read.
const settled = await Promise.allSettled([checkBundle(), checkSdkVersions(), checkAutolinking(), checkNativeProject()]);
// Comes before the rejections are looked at, since a stop makes the checks reject and would
// otherwise show up as an error with a stack trace.
if (stoppedBy !== undefined) {
  console.error(`Android checks stopped by ${stoppedBy}, temporary folders removed`);
  process.exit(1);
}
// A rejection means that a check itself broke, for example on a file it could not read. It is
// thrown ahead of the summary, because the counts would then be incomplete.
for (const outcome of settled) {
  if (outcome.status === 'rejected') throw outcome.reason;
}

// The exit status of 1 is what lets a calling script such as `npm test` see the failure.
if (failures.length > 0) {
  console.error(`\nAndroid checks: ${failures.length} failed, ${passed} passed`);
  for (const failure of failures) console.error(`  ✗ ${failure}`);
  process.exit(1);
}
console.log(`Android checks: all ${passed} passed (Hermes bundle compiled, SDK versions and autolinking verified, native project generated and inspected)`);
