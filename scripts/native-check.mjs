// `npm run check:native`: fails when capacitor.config.ts, the plugins in package.json and
// the committed Android and iOS projects disagree, or when a native project loses one of
// its release safeguards (no backups, no cleartext outside debug builds, permission texts).
// It reads the files `npx cap sync` generates, so it runs without the Capacitor CLI.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plist from 'plist';
import xcode from 'xcode';

/**
 * Resolved from the script's own location, so the check gives the same answer from any working
 * directory.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Why each Android permission is there; any other one is a finding.
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend',
  'android.permission.ACCESS_COARSE_LOCATION': 'the centres near the phone',
  'android.permission.ACCESS_FINE_LOCATION': 'the centres near the phone',
  'android.permission.CAMERA': 'the profile photo',
  'android.permission.CALL_PHONE': 'calling a centre',
  'android.permission.POST_NOTIFICATIONS': 'push notifications',
};

// The usage descriptions iOS shows (or App Store Connect wants for the plugins' code).
export const IOS_USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

// Hosts a debug build may reach over plain http://: this computer, the emulator's view of
// it, and addresses of a home or office network.
export function isLocalDevHost(host) {
  // These names are accepted before the numeric test, which would turn down `localhost` or
  // `mymac.local` for not having four number parts.
  if (['localhost', '127.0.0.1', '10.0.2.2'].includes(host) || host.endsWith('.local')) return true;
  const ip = host.split('.').map(Number);
  // Anything that is not four whole numbers from 0 to 255 is refused, so an ordinary domain name
  // fails here: `a.b.c.d` has four parts, but each becomes NaN.
  if (ip.length !== 4 || ip.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return false;
  return ip[0] === 10 || (ip[0] === 192 && ip[1] === 168) || (ip[0] === 172 && ip[1] >= 16 && ip[1] <= 31);
}

/** One plain sentence: a capital first, one full stop, at the end. */
export function isOneSentence(text) {
  // No `.`, `!` or `?` may come before the final stop, so a decimal such as "2.5" or an
  // abbreviation inside the text fails too. Spaces around the text are ignored.
  return /^[A-Z][^.!?]*\.$/.test(text.trim());
}

/**
 * Applied before XML is searched by pattern, since a commented-out attribute or rule would
 * otherwise count as present.
 */
const stripComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
/**
 * Gives undefined when the attribute is absent. The callers rely on that: comparing undefined with
 * a required value fails, so leaving an attribute out is reported like a wrong value.
 */
const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
/**
 * Order does not matter but repeats do: [a, a] and [a, b] have equal length and still differ once
 * sorted. The spreads copy the arrays because `sort` works in place.
 */
const sameSet = (a, b) => a.length === b.length && [...a].sort().every((x, i) => x === [...b].sort()[i]);

async function loadCapacitorConfig(root) {
  // Node 20 cannot load TypeScript by itself; tsx does it for this one import.
  const { tsImport } = await import('tsx/esm/api');
  // The path goes in as a file URL, because an absolute Windows path is not a valid import
  // specifier.
  const mod = await tsImport(pathToFileURL(join(root, 'capacitor.config.ts')).href, import.meta.url);
  // When the config is loaded as CommonJS, its default export can sit one `default` deeper; the
  // inner one is tried first.
  return mod.default?.default ?? mod.default;
}

/** The Capacitor and Cordova plugins of package.json, found the way the CLI finds them. */
export function findPlugins(root, pkg, config) {
  // `includePlugins` replaces the dependency lists rather than adding to them, and even an empty
  // array does so, which then leaves no plugins at all.
  const names = config.includePlugins ?? [
    ...Object.keys(pkg.dependencies ?? {}),
    ...Object.keys(pkg.devDependencies ?? {}),
  ];
  const plugins = [];
  for (const id of names) {
    const dir = join(root, 'node_modules', id);
    const metaFile = join(dir, 'package.json');
    // A dependency that is not installed is passed over here. If the native projects still list
    // it, `checkNative` reports it there as something package.json does not give.
    if (!existsSync(metaFile)) continue;
    const meta = JSON.parse(readFileSync(metaFile, 'utf8'));
    // A `capacitor` entry wins over a plugin.xml, so a package that carries both is listed once,
    // as a Capacitor plugin. A package with neither is an ordinary library and is left out.
    if (meta.capacitor) {
      const android = meta.capacitor.android?.src;
      // For this kind `android` holds the source folder, which `checkNative` builds into the
      // Gradle path; for Cordova plugins it is only true or false.
      plugins.push({ id, dir, kind: 'capacitor', android, ios: !!meta.capacitor.ios });
    } else if (existsSync(join(dir, 'plugin.xml'))) {
      const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
      plugins.push({
        id,
        dir,
        kind: 'cordova',
        android: /<platform\s+name="android"/.test(xml),
        ios: /<platform\s+name="ios"/.test(xml),
      });
    }
  }
  return plugins;
}

// The CLI's own naming: "@capacitor/status-bar" -> "CapacitorStatusBar".
export function swiftName(id) {
  const n = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return n.charAt(0).toUpperCase() + n.slice(1);
}
const gradleName = (id) => id.replace('@', '').replace('/', '-');

/**
 * The names a plugin registers in JavaScript are the keys used under `plugins` in the config, and
 * they cannot be derived from the package id. They are read from the built modules, and only where
 * the name is a quoted literal. Without a dist/esm folder the set is empty.
 */
function registeredNames(plugin) {
  const names = new Set();
  const esm = join(plugin.dir, 'dist', 'esm');
  if (!existsSync(esm)) return names;
  for (const f of readdirSync(esm)) {
    if (!f.endsWith('.js')) continue;
    for (const m of readFileSync(join(esm, f), 'utf8').matchAll(/registerPlugin\(\s*['"]([\w.]+)['"]/g)) {
      names.add(m[1]);
    }
  }
  return names;
}

/**
 * Undefined stands for a package that is not installed, so it shows up as a mismatch when compared
 * with a real version.
 */
function installedVersion(root, id) {
  const f = join(root, 'node_modules', id, 'package.json');
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')).version : undefined;
}

/** Every disagreement found, as sentences; empty when all is well. */
export async function checkNative(root = ROOT) {
  // Findings are collected instead of thrown, so one run shows them all. `read` does throw on an
  // absent file, so files that may legitimately be missing are tested with `has` first.
  const problems = [];
  const read = (p) => readFileSync(join(root, p), 'utf8');
  const has = (p) => existsSync(join(root, p));
  const config = await loadCapacitorConfig(root);
  const pkg = JSON.parse(read('package.json'));
  const plugins = findPlugins(root, pkg, config);

  // --- Plugins: package.json against the lists `cap sync` wrote ---
  const androidPlugins = plugins.filter((p) => p.kind === 'capacitor' && p.android);
  const settings = read('android/capacitor.settings.gradle');
  const included = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
    .filter((m) => m[1] !== 'capacitor-android')
    .map((m) => `${m[1]} ${m[2]}`);
  const wanted = androidPlugins.map((p) => `${gradleName(p.id)} ../node_modules/${p.id}/${p.android}`);
  for (const w of wanted.filter((w) => !included.includes(w))) {
    problems.push(`android/capacitor.settings.gradle lacks ${w.split(' ')[0]}: run npx cap sync`);
  }
  for (const i of included.filter((i) => !wanted.includes(i))) {
    problems.push(`android/capacitor.settings.gradle includes ${i.split(' ')[0]}, which package.json does not give`);
  }
  const build = read('android/app/capacitor.build.gradle');
  const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
  // Settings only declare the projects; this list decides what is compiled into the app, so the
  // two files are compared with package.json separately. Only names count here, in any order.
  if (!sameSet(implemented, androidPlugins.map((p) => gradleName(p.id)))) {
    problems.push(
      `android/app/capacitor.build.gradle builds [${implemented.join(', ')}], package.json gives ` +
        `[${androidPlugins.map((p) => gradleName(p.id)).join(', ')}]: run npx cap sync`,
    );
  }

  const swift = read('ios/App/CapApp-SPM/Package.swift');
  const iosCap = plugins.filter((p) => p.kind === 'capacitor' && p.ios).map((p) => p.id);
  // Cordova plugins are compared by Swift name because their copied source folders carry it, while
  // Capacitor plugins are compared by npm id, taken from the node_modules path.
  const iosCordova = plugins.filter((p) => p.kind === 'cordova' && p.ios).map((p) => swiftName(p.id));
  const fromModules = [...swift.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  const fromCordova = [...swift.matchAll(/path: "\.\.\/\.\.\/capacitor-cordova-ios-plugins\/sources\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  if (!sameSet(fromModules, iosCap)) {
    problems.push(`ios/App/CapApp-SPM/Package.swift has [${fromModules.join(', ')}], package.json gives [${iosCap.join(', ')}]: run npx cap sync`);
  }
  if (!sameSet(fromCordova, iosCordova)) {
    problems.push(`ios/App/CapApp-SPM/Package.swift has Cordova plugins [${fromCordova.join(', ')}], package.json gives [${iosCordova.join(', ')}]: run npx cap sync`);
  }
  const packages = [...swift.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]);
  const products = [...swift.matchAll(/\.product\(name: "[^"]+", package: "([^"]+)"\)/g)].map((m) => m[1]);
  // A package that is declared but not listed as a product of the target is resolved yet not
  // linked, so its plugin would be absent from the app.
  for (const p of packages.filter((p) => !products.includes(p))) {
    problems.push(`ios/App/CapApp-SPM/Package.swift declares ${p} but its target does not use it`);
  }

  const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map((id) => [
    id,
    installedVersion(root, id),
  ]);
  // If one of the four is not installed, its undefined version differs from the others and is
  // reported as well.
  if (new Set(versions.map((v) => v[1])).size !== 1) {
    problems.push(`Capacitor packages differ in version: ${versions.map((v) => v.join('@')).join(', ')}`);
  }
  const swiftPm = swift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
  // The Swift runtime comes from its own package with an exact pin, so updating the npm package
  // alone leaves the old native code in place until the next sync.
  if (swiftPm !== installedVersion(root, '@capacitor/ios')) {
    problems.push(`ios/App/CapApp-SPM/Package.swift pins capacitor-swift-pm ${swiftPm}, @capacitor/ios is ${installedVersion(root, '@capacitor/ios')}: run npx cap sync`);
  }

  // Plugin settings in capacitor.config.ts name plugins that are installed.
  const registered = new Set(plugins.filter((p) => p.kind === 'capacitor').flatMap((p) => [...registeredNames(p)]));
  // Keys are matched with registered names, not package ids, and only those of Capacitor plugins.
  for (const name of Object.keys(config.plugins ?? {})) {
    if (!registered.has(name)) problems.push(`capacitor.config.ts configures ${name}, which no installed plugin registers`);
  }

  // --- The app's identity and web folder ---
  const { appId, appName, webDir } = config;
  const gradle = read('android/app/build.gradle');
  if (attrLine(gradle, 'namespace') !== appId || attrLine(gradle, 'applicationId') !== appId) {
    problems.push(`android/app/build.gradle namespace/applicationId are not ${appId}`);
  }
  // Java requires the folders to follow the package: `com.example.app` gives
  // `com/example/app/MainActivity.java`. Changing `appId` therefore means moving the file as well
  // as editing its package line.
  const activity = `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`;
  if (!has(activity) || !read(activity).includes(`package ${appId};`)) {
    problems.push(`${activity} is missing or not in package ${appId}`);
  }
  const strings = read('android/app/src/main/res/values/strings.xml');
  const string = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
  if (string('app_name') !== appName || string('title_activity_main') !== appName) {
    problems.push(`android strings.xml app_name/title_activity_main are not "${appName}"`);
  }
  if (string('package_name') !== appId || string('custom_url_scheme') !== appId) {
    problems.push(`android strings.xml package_name/custom_url_scheme are not ${appId}`);
  }
  const info = plist.parse(read('ios/App/App/Info.plist'));
  if (info.CFBundleDisplayName !== appName) {
    problems.push(`ios Info.plist CFBundleDisplayName is "${info.CFBundleDisplayName}", not "${appName}"`);
  }
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  // Nothing can be read from the project until it is parsed, so this must stay ahead of the
  // section lookups below and in the build phase check.
  project.parseSync();
  // The parser keeps the quotes that the project file puts around some values; without this a
  // quoted identifier would never equal `appId`.
  const unquote = (v) => (typeof v === 'string' ? v.replace(/^"(.*)"$/, '$1') : v);
  // Project-level configurations have no INFOPLIST_FILE and no bundle identifier to compare, so
  // that setting picks out the target-level ones. The section also holds plain comment strings,
  // which the optional chaining drops.
  const appConfigs = Object.values(project.pbxXCBuildConfigurationSection()).filter(
    (c) => c?.buildSettings?.INFOPLIST_FILE,
  );
  for (const c of appConfigs) {
    if (unquote(c.buildSettings.PRODUCT_BUNDLE_IDENTIFIER) !== appId) {
      problems.push(`ios ${c.name} PRODUCT_BUNDLE_IDENTIFIER is ${c.buildSettings.PRODUCT_BUNDLE_IDENTIFIER}, not ${appId}`);
    }
  }
  const angular = JSON.parse(read('angular.json'));
  const out = angular.projects?.lather?.architect?.build?.options?.outputPath ?? 'dist/lather';
  // Angular accepts `outputPath` as a string or as an object with `base`. With the fallback
  // "dist/lather", `webDir` has to be "dist/lather/browser".
  const outBase = typeof out === 'string' ? out : out.base;
  if (webDir !== `${outBase}/browser`) problems.push(`capacitor.config.ts webDir ${webDir} is not the build's ${outBase}/browser`);

  // --- Nothing in capacitor.config.ts that opens a release build up ---
  if (config.server?.url) problems.push('capacitor.config.ts sets server.url: a release build would load a remote page');
  if (config.server?.cleartext) problems.push('capacitor.config.ts sets server.cleartext: Android release builds would allow http://');
  if (config.server?.androidScheme === 'http') problems.push('capacitor.config.ts sets server.androidScheme to http');
  if (config.android?.allowMixedContent || config.allowMixedContent) {
    problems.push('capacitor.config.ts allows mixed content in every build; MainActivity does it for debug builds only');
  }

  // --- Android: backups ---
  const manifest = stripComments(read('android/app/src/main/AndroidManifest.xml'));
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  // The value must be written out, because Android treats a missing attribute as true.
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
  const xmlRes = (ref) => (ref?.startsWith('@xml/') ? `android/app/src/main/res/xml/${ref.slice(5)}.xml` : undefined);
  // Excluding either all shared preferences (".") or just the file Capacitor Preferences writes to
  // is enough.
  const excludesPrefs = (xml) =>
    [...xml.matchAll(/<exclude\b[^>]*>/g)].some(
      (m) => attr(m[0], 'domain') === 'sharedpref' && ['.', 'CapacitorStorage.xml'].includes(attr(m[0], 'path')),
    );
  const fullBackup = xmlRes(attr(application, 'android:fullBackupContent'));
  if (!fullBackup || !has(fullBackup) || !excludesPrefs(stripComments(read(fullBackup)))) {
    problems.push('AndroidManifest.xml: android:fullBackupContent must name rules that exclude Capacitor Preferences (sharedpref)');
  }
  const extraction = xmlRes(attr(application, 'android:dataExtractionRules'));
  // An empty string stands in for missing rules, so both sections below are then reported instead
  // of the read throwing.
  const rules = extraction && has(extraction) ? stripComments(read(extraction)) : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Each section is cut out and tested by itself, since Android applies them separately: an
    // exclusion for cloud backup does not cover a transfer to a new device.
    const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
    if (!body || !excludesPrefs(body)) {
      problems.push(`android:dataExtractionRules: <${section}> must exclude Capacitor Preferences (sharedpref)`);
    }
  }

  // --- Android: cleartext only in debug builds, only to local hosts ---
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('AndroidManifest.xml: android:usesCleartextTraffic="true" allows http:// in release builds');
  }
  // The name is fixed because the debug source set holds a file of the same name, which takes the
  // place of the main one in debug builds. With another name that replacement would not happen.
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('AndroidManifest.xml: android:networkSecurityConfig must be @xml/network_security_config');
  }
  const releaseNet = 'android/app/src/main/res/xml/network_security_config.xml';
  if (!has(releaseNet) || /cleartextTrafficPermitted="true"/.test(stripComments(read(releaseNet)))) {
    problems.push(`${releaseNet} must exist and permit no cleartext`);
  }
  const debugNet = 'android/app/src/debug/res/xml/network_security_config.xml';
  // When the file is missing, the empty string leaves the searches below without matches, so the
  // only finding is that it is missing.
  const debugXml = has(debugNet) ? stripComments(read(debugNet)) : '';
  if (!debugXml) problems.push(`${debugNet} is missing: debug builds cannot reach a local backend`);
  if (/<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(debugXml)) {
    problems.push(`${debugNet}: the base config allows cleartext to every host`);
  }
  for (const m of debugXml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    // A block that does not permit cleartext may name any host.
    if (!/cleartextTrafficPermitted="true"/.test(m[1])) continue;
    for (const d of m[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      // Subdomains are refused even for a local host, so each address has to be listed by itself.
      if (!isLocalDevHost(d[2].trim()) || /includeSubdomains="true"/.test(d[1])) {
        problems.push(`${debugNet}: cleartext to ${d[2].trim()}, which is not a local development address`);
      }
    }
  }
  // Only an explicit true is a finding; without the line, Gradle's release build type is not
  // debuggable.
  if (/debuggable\s+true/.test(gradle.match(/release\s*\{[\s\S]*?\}/)?.[0] ?? '')) {
    problems.push('android/app/build.gradle: the release build is debuggable');
  }

  // --- Android: permissions ---
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  // Works one way only: a listed permission that the manifest no longer asks for is not reported.
  // Only the keys are looked up; the reasons are for the reader.
  for (const p of permissions.filter((p) => !(p in ANDROID_PERMISSIONS))) {
    problems.push(`AndroidManifest.xml asks for ${p}, which the app does not use`);
  }

  // --- iOS: App Transport Security only through the debug build phase ---
  if (info.NSAppTransportSecurity !== undefined) {
    problems.push('ios Info.plist has NSAppTransportSecurity: release builds must keep ATS whole');
  }
  const script = 'ios/App/scripts/debug-local-network.sh';
  // The section does not exist in a project without script phases, hence the fallback, and it
  // mixes phase objects with comment strings, hence the type test.
  const phases = Object.values(project.hash.project.objects.PBXShellScriptBuildPhase ?? {}).filter(
    (p) => typeof p === 'object' && String(p.shellScript).includes('scripts/debug-local-network.sh'),
  );
  const appTarget = Object.values(project.pbxNativeTargetSection()).find((t) => unquote(t?.name) === 'App');
  // Targets refer to their phases by id, so the matching objects are traced back to their keys.
  const phaseIds = Object.entries(project.hash.project.objects.PBXShellScriptBuildPhase ?? {})
    .filter(([, p]) => phases.includes(p))
    .map(([id]) => id);
  // The phase has to be attached to the App target; one that merely exists in the project never
  // runs for it.
  if (!appTarget || !appTarget.buildPhases.some((b) => phaseIds.includes(b.value))) {
    problems.push('ios App target does not run scripts/debug-local-network.sh: debug builds cannot reach a local backend');
  }
  const shell = has(script) ? read(script) : '';
  // The guard is matched literally, so rewording it in the script, even with the same effect,
  // means changing this pattern too. A missing script reads as empty and fails both this test and
  // the next.
  if (!/\[ "\$CONFIGURATION" = "Debug" \] \|\| exit 0/.test(shell)) {
    problems.push(`${script} must stop at once unless the configuration is Debug`);
  }
  if (/NSAllowsArbitraryLoads|NSExceptionDomains/.test(shell) || !shell.includes('NSAllowsLocalNetworking bool true')) {
    problems.push(`${script} must allow local networking and nothing wider`);
  }

  // --- iOS: what the Cordova plugins ask of Info.plist (cap sync only warns) ---
  for (const p of plugins.filter((p) => p.kind === 'cordova' && p.ios)) {
    const xml = stripComments(readFileSync(join(p.dir, 'plugin.xml'), 'utf8'));
    // Limited to the iOS block, so that entries meant for other platforms are not demanded of
    // Info.plist.
    const ios = xml.match(/<platform\s+name="ios"[^>]*>([\s\S]*?)<\/platform>/)?.[1] ?? '';
    for (const m of ios.matchAll(/<config-file\s+target="\*-Info\.plist"\s+parent="([^"]+)"[^>]*>([\s\S]*?)<\/config-file>/g)) {
      const [, key, body] = m;
      // Only array entries are compared by content, such as the modes under UIBackgroundModes. For
      // any other value it is enough that the key exists.
      const wantedStrings = /<array>/.test(body) ? [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
      const present = info[key];
      if (present === undefined) problems.push(`ios Info.plist lacks ${key}, which ${p.id} needs`);
      for (const s of wantedStrings.filter((s) => !(Array.isArray(present) && present.includes(s)))) {
        // A key that is absent altogether was reported just above, so its strings are not listed
        // again one by one.
        if (present !== undefined) problems.push(`ios Info.plist ${key} lacks ${s}, which ${p.id} needs`);
      }
    }
  }

  // --- iOS: permission texts ---
  for (const key of IOS_USAGE_KEYS) {
    const text = info[key];
    // Blank text counts as missing, and the sentence test is then skipped, so a key gives at most
    // one finding.
    if (typeof text !== 'string' || !text.trim()) problems.push(`ios Info.plist lacks ${key}`);
    else if (!isOneSentence(text) || !text.includes(appName)) {
      problems.push(`ios Info.plist ${key} should be one plain sentence naming ${appName}: "${text}"`);
    }
  }
  return problems;
}

/**
 * Takes both Gradle spellings, `namespace = "x"` and `applicationId "x"`, as the equals sign is
 * optional. Only double-quoted values are found, and the first one wins.
 */
function attrLine(gradle, key) {
  return gradle.match(new RegExp(`\\b${key}\\s*=?\\s*"([^"]+)"`))?.[1];
}

/**
 * Prints each finding before exiting with 1, which is what makes the npm script, and any build
 * step that calls it, fail.
 */
async function main() {
  const problems = await checkNative();
  for (const p of problems) console.log(p);
  if (problems.length) process.exit(1);
  console.log('capacitor.config.ts, package.json and the native projects agree.');
}

// Runs only when the script is started directly, so importing its functions elsewhere triggers no
// check and no exit.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
