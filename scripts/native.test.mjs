/*
 * Runs the native checks twice over: on the real projects and config, which must give no problems,
 * and on copies with a single setting spoiled, which must give the matching problem. The files are
 * read once and shared, and each spoiled version is a new object, so cases do not affect each
 * other. Expected link values come from the app's own constants and the app id from the Capacitor
 * config, which ties the native projects to what the app uses. A last test covers the property
 * list reader by itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import {
  androidProblems,
  capacitorProblems,
  iosProblems,
  parsePlist,
  readNativeProjects,
} from './native-checks.mjs';
import config from '../capacitor.config.ts';
import { APP_LINK_HOSTS, APP_LINK_PATH_PREFIX, URL_SCHEME } from '../src/app/core/shell/app-links.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Loaded before any test is registered. An unreadable file is `null` here and shows up as a failed
 * assertion later.
 */
const files = readNativeProjects(root);
const links = { scheme: URL_SCHEME, hosts: APP_LINK_HOSTS, pathPrefix: APP_LINK_PATH_PREFIX };
/**
 * Passed to both the Android and the iOS checks, so the two platforms are held to the same scheme,
 * hosts and app id.
 */
const expected = { links, appId: config.appId };

/**
 * These paths must equal the keys that `readNativeProjects` builds. The three files under
 * `res/xml` are present only while the manifest names them.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const BACKUP = 'android/app/src/main/res/xml/backup_rules.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The projects with one file changed; the change must apply, or the case tests nothing. */
function changed(path, from, to) {
  const text = files[path];
  // Guards against a case going stale: if a project file is reformatted and the searched text is
  // gone, this fails while the table is being built, before its cases run. A missing file fails
  // the same way.
  assert.ok(typeof from === 'string' ? text?.includes(from) : from.test(text ?? ''), `${path} holds ${from}`);
  // With a string, `replace` changes the first occurrence only. The shared `files` object is left
  // as it was, since the change goes into a copy.
  return { ...files, [path]: text.replace(from, to) };
}

// This is also the baseline for the failure cases below: because the unchanged projects give no
// problems, a problem found there comes from the change.
test('the Android project keeps the token out of backups, talks https only and registers the app links', () => {
  assert.deepEqual(androidProblems(files, expected), []);
});

test('the iOS project has its permission texts, App Transport Security on and the app links', () => {
  assert.deepEqual(iosProblems(files, expected), []);
});

test('the Capacitor config has the release settings', () => {
  assert.deepEqual(capacitorProblems(config), []);
});

test('each Android check fails when its setting is missing or wrong', async (t) => {
  const cases = [
    ['backups allowed', changed(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['no allowBackup at all', changed(MANIFEST, 'android:allowBackup="false"', ''), /allowBackup/],
    ['a commented-out setting', changed(MANIFEST, 'android:allowBackup="false"', '\n<!-- android:allowBackup="false" -->'), /allowBackup/],
    ['no data extraction rules', changed(MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''), /dataExtractionRules/],
    ['device transfer keeps shared preferences', changed(EXTRACTION, /<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer><exclude domain="file" path="." /></device-transfer>'), /device-transfer\) must exclude sharedpref/],
    ['cloud backup includes something', changed(EXTRACTION, '<cloud-backup>', '<cloud-backup>\n<include domain="sharedpref" path="." />'), /include nothing/],
    ['old backups keep everything', changed(BACKUP, /<full-backup-content>[\s\S]*<\/full-backup-content>/, '<full-backup-content><exclude domain="file" path="." /></full-backup-content>'), /backup rules must exclude sharedpref/],
    ['cleartext allowed', changed(MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), /usesCleartextTraffic/],
    ['no network security config', changed(MANIFEST, 'android:networkSecurityConfig="@xml/network_security_config"', ''), /networkSecurityConfig/],
    ['cleartext in the base config', changed(NETWORK, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), /cleartext/],
    ['cleartext for one domain', changed(NETWORK, '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>a.test</domain></domain-config></network-security-config>'), /permits cleartext/],
    ['user certificates trusted', changed(NETWORK, '<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'), /user certificates/],
    ['a debuggable manifest', changed(MANIFEST, 'android:supportsRtl="true"', 'android:supportsRtl="true" android:debuggable="true"'), /debuggable/],
    ['no camera permission', changed(MANIFEST, '<uses-permission android:name="android.permission.CAMERA" />', ''), /camera permission/],
    ['gallery permission on every version', changed(MANIFEST, 'READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"', 'READ_EXTERNAL_STORAGE"'), /maxSdkVersion 32/],
    ['no barcode module', changed(MANIFEST, 'android:value="barcode_ui"', 'android:value="face"'), /barcode scanner module/],
    ['app links not verified', changed(MANIFEST, '<intent-filter android:autoVerify="true">', '<intent-filter>'), /autoVerify/],
    ['app links over http too', changed(MANIFEST, '<data android:scheme="https" />', '<data android:scheme="https" /><data android:scheme="http" />'), /https only/],
    ['app links for another host', changed(MANIFEST, '<data android:host="m.velarix.com" />', '<data android:host="m.example.test" />'), /app-link hosts/],
    ['app links for every path', changed(MANIFEST, '<data android:pathPrefix="/tab/" />', '<data android:pathPrefix="/" />'), /paths under \/tab\//],
    ['a second custom scheme', changed(MANIFEST, '<data android:scheme="@string/custom_url_scheme" />', '<data android:scheme="@string/custom_url_scheme" /><data android:scheme="other" />'), /one custom URL scheme/],
    ['the scheme string changed', changed(STRINGS, '<string name="custom_url_scheme">com.velarix.phone</string>', '<string name="custom_url_scheme">velarix</string>'), /one custom URL scheme/],
    ['no URL scheme filter', changed(MANIFEST, '<data android:scheme="@string/custom_url_scheme" />', ''), /one custom URL scheme/],
  ]; // prettier-ignore
  for (const [name, projects, problem] of cases) {
    await t.test(name, () => {
      const problems = androidProblems(projects, expected);
      // One matching problem is enough, because a change may cause several: setting the base
      // config to `"true"` reports both the base config and cleartext somewhere.
      assert.ok(
        problems.some((p) => problem.test(p)),
        `expected ${problem}, got: ${problems.join('; ') || 'none'}`,
      );
    });
  }
});

test('each iOS check fails when its setting is missing or wrong', async (t) => {
  // The searched texts include tabs and line breaks of Info.plist, so reindenting that file means
  // updating these rows. The scheme row includes the closing `</array>` to pin down which string
  // is replaced. Taking out the entitlements setting removes the first of its two occurrences, so
  // the count drops from 2 to 1 and is reported; the bundle id row likewise changes one occurrence
  // and leaves any others.
  const cases = [
    ['no camera text', changed(INFO, '<key>NSCameraUsageDescription</key>', '<key>NSCameraUsage</key>'), /NSCameraUsageDescription/],
    ['an empty photo library text', changed(INFO, '<string>Photos you choose from your library are added to your listings and auctions.</string>', '<string></string>'), /NSPhotoLibraryUsageDescription/],
    ['no photo saving text', changed(INFO, '<key>NSPhotoLibraryAddUsageDescription</key>', '<key>Other</key>'), /NSPhotoLibraryAddUsageDescription/],
    ['arbitrary loads allowed', changed(INFO, '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>'), /NSAllowsArbitraryLoads/],
    ['plain http for one domain', changed(INFO, '<key>NSAllowsArbitraryLoads</key>', '<key>NSExceptionDomains</key><dict><key>a.test</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict><key>NSAllowsArbitraryLoads</key>'), /plain http for a\.test/],
    ['another URL scheme', changed(INFO, '<string>com.velarix.phone</string>\n\t\t\t</array>', '<string>velarix</string>\n\t\t\t</array>'), /custom URL scheme/],
    ['no associated domains', changed(ENTITLEMENTS, '<string>applinks:www.velarix.com</string>', ''), /associated domains/],
    ['no entitlements in release', changed(PROJECT, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', ''), /App\/App\.entitlements/],
    ['another bundle id', changed(PROJECT, 'PRODUCT_BUNDLE_IDENTIFIER = com.velarix.phone;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'), /bundle identifier/],
  ]; // prettier-ignore
  for (const [name, projects, problem] of cases) {
    await t.test(name, () => {
      // The emptied photo library text parses to an empty string, whose length 0 is below the
      // minimum of 20. A renamed key instead leaves the expected one `undefined`; both lead to the
      // same message.
      const problems = iosProblems(projects, expected);
      assert.ok(
        problems.some((p) => problem.test(p)),
        `expected ${problem}, got: ${problems.join('; ') || 'none'}`,
      );
    });
  }
});

test('each Capacitor release setting fails when it is missing or wrong', async (t) => {
  // A change replaces a whole top-level section, so most rows spread the existing section first to
  // keep its other settings. The row about the default leaves `allowMixedContent` out on purpose:
  // a missing value must be reported just like `true`.
  const cases = [
    ['a server url', { server: { ...config.server, url: 'http://10.0.2.2:4200' } }, /server\.url/],
    ['cleartext', { server: { ...config.server, cleartext: true } }, /cleartext/],
    ['the http scheme on Android', { server: { ...config.server, androidScheme: 'http' } }, /androidScheme/],
    ['navigation to other hosts', { server: { ...config.server, allowNavigation: ['*.example.test'] } }, /allowNavigation/],
    ['mixed content', { android: { ...config.android, allowMixedContent: true } }, /allowMixedContent/],
    ['mixed content left to the default', { android: { webContentsDebuggingEnabled: false } }, /allowMixedContent/],
    ['an inspectable Android web view', { android: { ...config.android, webContentsDebuggingEnabled: true } }, /android\.webContentsDebuggingEnabled/],
    ['an inspectable iOS web view', { ios: { webContentsDebuggingEnabled: true } }, /ios\.webContentsDebuggingEnabled/],
    ['bridge logging in production', { loggingBehavior: 'production' }, /loggingBehavior/],
    ['native HTTP', { plugins: { ...config.plugins, CapacitorHttp: { enabled: true } } }, /CapacitorHttp/],
  ]; // prettier-ignore
  for (const [name, change, problem] of cases) {
    await t.test(name, () => {
      // The spread is shallow, and it makes a new object, so the imported config stays unchanged
      // for the next case.
      const problems = capacitorProblems({ ...config, ...change });
      assert.ok(
        problems.some((p) => problem.test(p)),
        `expected ${problem}, got: ${problems.join('; ') || 'none'}`,
      );
    });
  }
});

test('the property list reader reads what the projects use', () => {
  // Covers an entity in a string, nested and self-closing elements, and text before `<plist>`. Key
  // `d` sits inside a comment and must not appear in the result, while the empty `<dict/>` must
  // become `{}` rather than be dropped, or the key `c` would lose its value.
  assert.deepEqual(
    parsePlist(
      '<?xml version="1.0"?><plist version="1.0"><dict><key>a</key><string>x &amp; y</string>' +
        '<key>b</key><array><true/><false/><integer>3</integer></array><key>c</key><dict/>' +
        '<!-- <key>d</key><true/> --></dict></plist>',
    ),
    { a: 'x & y', b: [true, false, 3], c: {} },
  );
});
