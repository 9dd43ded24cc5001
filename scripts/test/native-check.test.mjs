// The consistency and release-safety check of the native projects: the committed
// projects pass, and each kind of drift or unsafe setting in a copy of them is caught.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ROOT, checkNative, isLocalDevHost } from '../native-check.mjs';
import { edit, projectCopy } from './native-fixture.mjs';

/**
 * Runs checkNative on the committed projects, then on one altered copy for each row of a table,
 * and isLocalDevHost on a table of host names. A row of cases holds a title, the file to change, a
 * function from the old text to the new, and a pattern that one finding must match. projectCopy
 * and edit produce the drift, and checkNative resolves to its findings as strings. Each row gets a
 * copy of its own, so no change carries over into the next.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * This file belongs to the Android debug source set, where it takes the place of the file of the
 * same name under main. Release builds use the one under main, so the two have rows of their own.
 */
const DEBUG_NET = 'android/app/src/debug/res/xml/network_security_config.xml';
const RELEASE_NET = 'android/app/src/main/res/xml/network_security_config.xml';
const PLIST = 'ios/App/App/Info.plist';
const SCRIPT = 'ios/App/scripts/debug-local-network.sh';
const SWIFT = 'ios/App/CapApp-SPM/Package.swift';
const CONFIG = 'capacitor.config.ts';
/**
 * Takes the key first and returns the old-text-to-new-text function that edit calls. Only
 * package.json loses the plugin; the copied android and ios folders still list it, and that
 * mismatch is what the rows using this look for.
 */
const dropJson = (key) => (t) => {
  const pkg = JSON.parse(t);
  delete pkg.dependencies[key];
  return JSON.stringify(pkg, null, 2);
};
/**
 * Matches the two closing tags together, so the new key lands at the end of the outermost dict and
 * not in a nested one. The value is raw plist XML. It passes through a replacement string, where a
 * dollar sign can have a special meaning.
 */
const plistKey = (key, value) => (t) => t.replace('</dict>\n</plist>', `\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>`);

describe('native consistency check', () => {
  it('passes on the committed projects', async () => {
    // This baseline gives the rows below their meaning: the unaltered projects produce no
    // findings, so a match there comes from the edit.
    assert.deepEqual(await checkNative(ROOT), []);
  });

  const cases = [
    // Plugins: package.json against what `cap sync` wrote.
    ['a plugin left in the Android lists after leaving package.json', 'package.json', dropJson('@capacitor/camera'), /capacitor\.settings\.gradle includes capacitor-camera/],
    ['a plugin left in the iOS package after leaving package.json', 'package.json', dropJson('@capacitor/camera'), /Package\.swift has \[.*@capacitor\/camera.*\], package\.json gives/],
    ['a Cordova plugin left after leaving package.json', 'package.json', dropJson('call-number'), /Cordova plugins \[.*CallNumber/],
    ['an Android include missing', 'android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-geolocation'\nproject[^\n]*\n/, ''), /lacks capacitor-geolocation/],
    ['an Android build dependency missing', 'android/app/capacitor.build.gradle', (t) => t.replace("    implementation project(':capacitor-status-bar')\n", ''), /capacitor\.build\.gradle builds/],
    ['an iOS Cordova package missing', SWIFT, (t) => t.replace(/,\n {8}\.package\(name: "CallNumber"[^\n]*/, ''), /Cordova plugins/],
    ['the iOS Capacitor pin behind the installed one', SWIFT, (t) => t.replace(/exact: "[\d.]+"/, 'exact: "8.0.0"'), /pins capacitor-swift-pm 8\.0\.0/],
    // capacitor.config.ts against the projects.
    ['another app id', CONFIG, (t) => t.replace("appId: 'za.co.lather.app'", "appId: 'za.co.lather.other'"), /namespace\/applicationId are not za\.co\.lather\.other/],
    ['another app name', CONFIG, (t) => t.replace("appName: 'Lather'", "appName: 'Lather Wash'"), /CFBundleDisplayName is "Lather", not "Lather Wash"/],
    ['settings for a plugin that is not installed', CONFIG, (t) => t.replace('plugins: {', "plugins: {\n    Keyboard: { resize: 'body' },"), /configures Keyboard/],
    ['a web folder the build does not write', CONFIG, (t) => t.replace("webDir: 'dist/lather/browser'", "webDir: 'www'"), /webDir www/],
    ['cleartext switched on for every build', CONFIG, (t) => t.replace('plugins: {', 'server: { cleartext: true },\n  plugins: {'), /server\.cleartext/],
    ['a remote page loaded in place of the bundled app', CONFIG, (t) => t.replace('plugins: {', "server: { url: 'http://192.168.1.20:4200' },\n  plugins: {"), /server\.url/],
    // Android release safeguards.
    ['backups switched on', MANIFEST, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup must be "false"/],
    ['device-to-device transfer keeping the Preferences store', 'android/app/src/main/res/xml/data_extraction_rules.xml', (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer>\n    </device-transfer>'), /<device-transfer> must exclude/],
    ['no data extraction rules', MANIFEST, (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''), /<cloud-backup> must exclude/],
    ['cleartext allowed by the manifest', MANIFEST, (t) => t.replace('android:allowBackup', 'android:usesCleartextTraffic="true"\n        android:allowBackup'), /usesCleartextTraffic/],
    ['cleartext in the release network config', RELEASE_NET, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), /must exist and permit no cleartext/],
    ['no network config named', MANIFEST, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''), /networkSecurityConfig must be/],
    ['a public host in the debug config', DEBUG_NET, (t) => t.replace('<domain includeSubdomains="false">localhost</domain>', '<domain includeSubdomains="false">localhost</domain>\n        <domain includeSubdomains="false">api.example.com</domain>'), /cleartext to api\.example\.com/],
    ['every host in the debug config', DEBUG_NET, (t) => t.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'), /base config allows cleartext to every host/],
    ['a permission the app does not use', MANIFEST, (t) => t.replace('<!-- Permissions -->', '<!-- Permissions -->\n    <uses-permission android:name="android.permission.READ_CONTACTS" />'), /READ_CONTACTS, which the app does not use/],
    // iOS release safeguards and texts.
    ['ATS opened in Info.plist', PLIST, plistKey('NSAppTransportSecurity', '<dict><key>NSAllowsArbitraryLoads</key><true/></dict>'), /NSAppTransportSecurity: release builds/],
    ['the debug phase taken off the App target', 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/\n\t+4C7A1B2C2F0A000100D3B001 \/\* Allow local networking in debug builds \*\/,/, ''), /does not run scripts\/debug-local-network\.sh/],
    ['the debug script run in release builds', SCRIPT, (t) => t.replace('[ "$CONFIGURATION" = "Debug" ] || exit 0\n', ''), /must stop at once unless the configuration is Debug/],
    ['the debug script opening ATS to every host', SCRIPT, (t) => t.replace('NSAllowsLocalNetworking bool true', 'NSAllowsArbitraryLoads bool true'), /local networking and nothing wider/],
    ['a usage text of two sentences', PLIST, (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Camera. For your profile photo.'), /NSCameraUsageDescription should be one plain sentence/],
    ['a URL scheme the navigation plugin queries missing', PLIST, (t) => t.replace('\t\t<string>comgooglemaps</string>\n', ''), /LSApplicationQueriesSchemes lacks comgooglemaps, which uk\.co\.workingedge/],
    ['a usage text missing', PLIST, (t) => t.replace(/\s*<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /lacks NSPhotoLibraryUsageDescription/],
  ];

  for (const [name, file, change, expected] of cases) {
    it(`finds ${name}`, async () => {
      // Made inside the test body, so a copy exists only once its test runs. The fixture's after
      // hook removes the copies together at the end.
      const dir = projectCopy();
      // edit throws when the text comes back unchanged, so a row whose search text has gone from
      // the project file fails here, with the file named, and not later as a missing finding.
      edit(dir, file, change);
      const problems = await checkNative(dir);
      // One matching finding is enough, since a single edit may upset several checks. The failure
      // message lists what was found instead, or (none) when the joined list is empty.
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected a finding like ${expected}, got:\n${problems.join('\n') || '(none)'}`,
      );
    });
  }
});

describe('local development hosts', () => {
  const table = [
    ['localhost', true],
    ['127.0.0.1', true],
    ['10.0.2.2', true],
    ['192.168.1.20', true],
    ['10.1.2.3', true],
    ['172.16.0.9', true],
    ['mac-mini.local', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['192.168.1', false],
    ['192.168.1.300', false],
    ['api.example.com', false],
    ['localhost.example.com', false],
  ];
  for (const [host, local] of table) {
    // The strict assert compares without conversion, so isLocalDevHost must return a real boolean;
    // a merely truthy value fails.
    it(`${host} is ${local ? '' : 'not '}local`, () => assert.equal(isLocalDevHost(host), local));
  }
});
