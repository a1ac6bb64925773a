// Checks of the Android and iOS projects and of the Capacitor config that a
// phone build ships with. Each check returns the problems it finds, as
// sentences; an empty list means the projects pass. They read the files as
// text (no Gradle or Xcode run), so they work on any machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * These prefixes also form the keys under which `readNativeProjects` stores the files, so reader
 * and checks must build their paths from the same constants.
 */
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

/** Every file the checks read, by its path in the repository. */
export function readNativeProjects(root) {
  const files = {};
  // A file that cannot be read is stored as `null` instead of throwing, so that the checks can
  // report it as a problem.
  const read = (path) => {
    try {
      files[path] = readFileSync(join(root, path), 'utf8');
    } catch {
      files[path] = null;
    }
  };
  read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  read(`${ANDROID_MAIN}/res/values/strings.xml`);
  read('android/app/build.gradle');
  read('android/.gitignore');
  read(`${IOS_APP}/Info.plist`);
  read(`${IOS_APP}/App.entitlements`);
  read('ios/App/App.xcodeproj/project.pbxproj');
  read('ios/.gitignore');
  // the resource files the manifest names are read when they are named
  const manifest = files[`${ANDROID_MAIN}/AndroidManifest.xml`] ?? '';
  for (const [, name] of manifest.matchAll(/"@xml\/([\w.]+)"/g)) read(`${ANDROID_MAIN}/res/xml/${name}.xml`);
  return files;
}

// ---- a little XML -------------------------------------------------------

function withoutComments(xml) {
  // The lazy match ends each comment at its own `-->`; a greedy one would also remove the markup
  // between two comments. The checks strip comments first so that a commented-out setting does not
  // count as present.
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributes(text) {
  const found = {};
  // Names keep their prefix, as in `android:name`, and values must stand in double quotes. If a
  // name is repeated, the last value wins.
  for (const [, name, value] of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[name] = value;
  return found;
}

/** Elements named `tag` (not nested in themselves): their attributes and inner text. */
function elements(xml, tag) {
  const found = [];
  // The lookahead makes the tag name match whole, so `data` does not find
  // `<data-extraction-rules>`. The second group catches the slash of a self-closing element and
  // keeps it out of the attribute text.
  const pattern = new RegExp(`<${tag}(?=[\\s/>])([^>]*?)(/?)>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    let inner = '';
    if (match[2] !== '/') {
      const start = match.index + match[0].length;
      const end = xml.indexOf(`</${tag}>`, start);
      // Without a closing tag the rest of the text counts as the inner part.
      inner = end < 0 ? xml.slice(start) : xml.slice(start, end);
    }
    found.push({ attrs: attributes(match[1]), inner });
  }
  return found;
}

// ---- a little plist -----------------------------------------------------

/** The value of a property list document: dict → object, array, string, true/false, integer. */
export function parsePlist(xml) {
  // Each token is either a tag (group 1 the closing slash, 2 the name, 3 the self-closing slash)
  // or a run of text (group 4). The XML declaration and a doctype do not fit the tag form, so they
  // come out as text.
  const tokens = [...withoutComments(xml).matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g)];
  // The cursor shared by the helpers below: each one leaves it just past what it has consumed, and
  // the recursion in `value` depends on that.
  let at = 0;
  // Steps over the line breaks and indentation between elements, which carry no value.
  const skipText = () => {
    while (at < tokens.length && tokens[at][4] !== undefined) at++;
  };
  // Joins the text up to the closing tag and moves past that tag too. Tags met on the way add
  // nothing.
  const textUntil = (tag) => {
    let text = '';
    while (at < tokens.length && !(tokens[at][1] === '/' && tokens[at][2] === tag))
      text += tokens[at++][4] ?? '';
    at++;
    return text;
  };
  // Reads one complete value and calls itself for the contents of arrays and dicts. A closing tag
  // where a value should start is an error.
  const value = () => {
    skipText();
    const [, close, tag, selfClosing] = tokens[at++] ?? [];
    if (close) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      // The long form `<true></true>` has a closing tag that must be consumed, or the next read
      // would stop at it.
      if (!selfClosing) textUntil(tag);
      return tag === 'true';
    }
    // Keys are read like strings, so a dict first arrives as a flat list of alternating keys and
    // values.
    if (tag === 'string' || tag === 'key') return selfClosing ? '' : decodeEntities(textUntil(tag));
    if (tag === 'integer') return Number(textUntil(tag));
    if (tag === 'array' || tag === 'dict') {
      const items = [];
      if (!selfClosing) {
        for (;;) {
          skipText();
          // Nested containers consume their own closing tags, so a matching one seen here belongs
          // to this container. Running out of tokens first raises the error below.
          if (tokens[at]?.[1] === '/' && tokens[at][2] === tag) break;
          if (at >= tokens.length) throw new Error(`unclosed <${tag}>`);
          items.push(value());
        }
        at++;
      }
      if (tag === 'array') return items;
      const dict = {};
      // Pairs the flat list: `['a', 'x', 'b', [true]]` becomes `{ a: 'x', b: [true] }`. A last key
      // without a value is dropped, and a repeated key keeps its later value.
      for (let i = 0; i + 1 < items.length; i += 2) dict[items[i]] = items[i + 1];
      return dict;
    }
    // Other element types, such as `<date>` or `<real>`, end up here, so supporting one means
    // adding a branch above.
    throw new Error(`unknown plist element <${tag}>`);
  };
  // Skips the prologue and then the `<plist>` tag itself. With no such tag the cursor runs past
  // the end and `value` throws.
  while (at < tokens.length && tokens[at][2] !== 'plist') at++;
  at++;
  return value();
}

/**
 * `&amp;` is decoded last: `&amp;lt;` has to become the text `&lt;`, and decoding it first would
 * turn that into `<`.
 */
function decodeEntities(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

// ---- Android --------------------------------------------------------------

/** What the Android project must hold. `links` = { scheme, hosts, pathPrefix }; `appId` the app id. */
export function androidProblems(files, { links, appId }) {
  const problems = [];
  const manifestText = files[`${ANDROID_MAIN}/AndroidManifest.xml`];
  // The later checks all need the manifest, so its absence is returned alone; most other findings
  // are collected and reported together.
  if (!manifestText) return ['Android: AndroidManifest.xml is missing'];
  const manifest = withoutComments(manifestText);
  const strings = withoutComments(files[`${ANDROID_MAIN}/res/values/strings.xml`] ?? '');
  const resolve = (value) => {
    const ref = /^@string\/([\w.]+)$/.exec(value ?? '');
    if (!ref) return value;
    return elements(strings, 'string')
      .find((s) => s.attrs.name === ref[1])
      ?.inner.trim();
  };
  const xmlResource = (value) => {
    const ref = /^@xml\/([\w.]+)$/.exec(value ?? '');
    return ref ? files[`${ANDROID_MAIN}/res/xml/${ref[1]}.xml`] : null;
  };
  const application = elements(manifest, 'application')[0];
  if (!application) return ['Android: the manifest has no <application>'];
  const app = application.attrs;

  // backups
  if (app['android:allowBackup'] !== 'false') problems.push('Android: allowBackup must be "false"');
  const fullBackup = xmlResource(app['android:fullBackupContent']);
  // The value `"false"` passes without a rules file; anything else must lead to rules that
  // `excludesAll` accepts.
  if (app['android:fullBackupContent'] !== 'false') {
    if (!fullBackup) problems.push('Android: fullBackupContent must name backup rules (or be "false")');
    else problems.push(...excludesAll(withoutComments(fullBackup), 'full-backup-content', 'backup rules'));
  }
  const extraction = xmlResource(app['android:dataExtractionRules']);
  if (!extraction) problems.push('Android: dataExtractionRules must name data extraction rules');
  else {
    const rules = withoutComments(extraction);
    // Cloud backup and device transfer have separate rule sets, and both must pass by themselves.
    for (const part of ['cloud-backup', 'device-transfer']) {
      problems.push(...excludesAll(rules, part, `data extraction rules (${part})`));
    }
  }

  // cleartext
  if (app['android:usesCleartextTraffic'] !== 'false')
    problems.push('Android: usesCleartextTraffic must be "false"');
  const network = xmlResource(app['android:networkSecurityConfig']);
  if (!network) problems.push('Android: networkSecurityConfig must name a network security config');
  else {
    const config = withoutComments(network);
    // A config without `<base-config>`, or one that leaves the attribute out, is reported as well,
    // because the value has to be written as `false`.
    const base = elements(config, 'base-config')[0];
    if (base?.attrs.cleartextTrafficPermitted !== 'false') {
      problems.push('Android: the network security config must set cleartextTrafficPermitted="false"');
    }
    // Searches the whole config, so a permission on a single domain is found too. A base config
    // set to `"true"` yields both this problem and the one above.
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config)) {
      problems.push('Android: the network security config permits cleartext somewhere');
    }
    // Only these two elements are searched, so user certificates listed under `<debug-overrides>`
    // are not reported.
    for (const part of ['base-config', 'domain-config']) {
      for (const found of elements(config, part)) {
        if (elements(found.inner, 'certificates').some((c) => c.attrs.src === 'user')) {
          problems.push(`Android: the network security config trusts user certificates in <${part}>`);
        }
      }
    }
  }

  // debugging
  if (/android:debuggable\s*=\s*"true"/.test(manifest))
    problems.push('Android: the manifest must not be debuggable');
  const gradle = files['android/app/build.gradle'] ?? '';
  // `[^}]*` cannot cross a closing brace, which keeps the match before the first `}` after
  // `release {`. Both `debuggable true` and `debuggable = true` are recognised.
  if (/release\s*\{[^}]*debuggable\s*(=\s*)?true/.test(gradle))
    problems.push('Android: the release build is debuggable');
  if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`Android: applicationId must be ${appId}`);

  // permissions
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((p) => [p.attrs['android:name'], p.attrs]),
  );
  if (!permissions.has('android.permission.CAMERA')) {
    problems.push('Android: the camera permission (photos and barcode scanning) is missing');
  }
  for (const [name, max] of [
    ['android.permission.READ_EXTERNAL_STORAGE', 32],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 29],
  ]) {
    // A permission without `maxSdkVersion` gives `Number(undefined)`, which is `NaN` and differs
    // from any limit, so it is reported as well as a wrong number.
    const found = permissions.get(name);
    if (!found) problems.push(`Android: ${name} (photos saved to the gallery) is missing`);
    else if (Number(found['android:maxSdkVersion']) !== max) {
      problems.push(`Android: ${name} must stop at maxSdkVersion ${max}`);
    }
  }
  const scanner = elements(application.inner, 'meta-data').find(
    (m) => m.attrs['android:name'] === 'com.google.mlkit.vision.DEPENDENCIES',
  );
  if (scanner?.attrs['android:value'] !== 'barcode_ui') {
    problems.push(
      'Android: the barcode scanner module (com.google.mlkit.vision.DEPENDENCIES = barcode_ui) is missing',
    );
  }

  // links
  const filters = elements(application.inner, 'intent-filter').map((f) => ({
    autoVerify: f.attrs['android:autoVerify'],
    actions: elements(f.inner, 'action').map((a) => a.attrs['android:name']),
    categories: elements(f.inner, 'category').map((c) => c.attrs['android:name']),
    data: elements(f.inner, 'data').map((d) => {
      // Drops the `android:` prefix and resolves string references, so a scheme kept in
      // strings.xml is compared by its text.
      const attrs = {};
      for (const [key, value] of Object.entries(d.attrs)) attrs[key.replace('android:', '')] = resolve(value);
      return attrs;
    }),
  }));
  // Filters lacking one of the three, such as a plain launcher filter, take no part in the link
  // checks.
  const viewing = filters.filter(
    (f) =>
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.BROWSABLE') &&
      f.categories.includes('android.intent.category.DEFAULT'),
  );
  // Schemes are gathered across all `<data>` elements of a filter, because Android combines them:
  // scheme, host and path may stand in separate elements.
  const schemesOf = (f) => f.data.map((d) => d.scheme).filter(Boolean);
  // `http` counts here so that a filter using it is still examined and reported by the https check
  // below, instead of being passed over.
  const webFilters = viewing.filter((f) => schemesOf(f).some((s) => s === 'https' || s === 'http'));
  if (webFilters.length !== 1) problems.push('Android: exactly one intent filter must take the app links');
  for (const filter of webFilters) {
    if (filter.autoVerify !== 'true')
      problems.push('Android: the app-link intent filter must have autoVerify="true"');
    if (schemesOf(filter).some((s) => s !== 'https')) problems.push('Android: app links must be https only');
    const hosts = filter.data.map((d) => d.host).filter(Boolean);
    if (!sameSet(hosts, links.hosts)) {
      problems.push(
        `Android: the app-link hosts must be ${links.hosts.join(', ')} (got ${hosts.join(', ') || 'none'})`,
      );
    }
    const prefixes = filter.data.map((d) => d.pathPrefix ?? d.path ?? d.pathPattern).filter(Boolean);
    // Looks at both attributes separately, because the list above takes one path per element: with
    // `pathPrefix="/tab/"` and `pathPattern=".*"` on the same element it would see just the
    // prefix. A filter without a path fails the comparison, since its list is empty.
    const anyPath = filter.data.some((d) => d.pathPattern === '.*' || d.pathPrefix === '/');
    if (anyPath || !sameSet(prefixes, [links.pathPrefix])) {
      problems.push(`Android: app links must be limited to paths under ${links.pathPrefix}`);
    }
  }
  // Collected over all viewing filters, so a second scheme in a filter of its own is found too.
  // The same scheme used twice counts once.
  const customSchemes = [...new Set(viewing.flatMap(schemesOf).filter((s) => s !== 'https' && s !== 'http'))];
  if (!sameSet(customSchemes, [links.scheme])) {
    problems.push(
      `Android: the one custom URL scheme must be ${links.scheme} (got ${customSchemes.join(', ') || 'none'})`,
    );
  }

  // web assets copied in by `cap sync` stay out of the repository
  if (!/^app\/src\/main\/assets\/public\s*$/m.test(files['android/.gitignore'] ?? '')) {
    problems.push('Android: the copied web assets must be git-ignored');
  }
  return problems;
}

/** The rules of one backup kind exclude every domain (or the whole root) and include nothing. */
function excludesAll(xml, tag, what) {
  const part = elements(xml, tag)[0];
  if (!part) return [`Android: ${what} are missing <${tag}>`];
  if (elements(part.inner, 'include').length) return [`Android: ${what} must include nothing`];
  // An exclude counts only with the path `.`, meaning the whole domain; one that names a single
  // file does not. With just `domain="file"` excluded, the set lacks both accepted domains and a
  // problem is returned.
  const domains = new Set(
    elements(part.inner, 'exclude')
      .filter((e) => e.attrs.path === '.')
      .map((e) => e.attrs.domain),
  );
  // the secure storage keeps the token in shared preferences
  if (!domains.has('root') && !domains.has('sharedpref')) return [`Android: ${what} must exclude sharedpref`];
  return [];
}

function sameSet(a, b) {
  // Order and repeats are ignored: `['a', 'a']` equals `['a']`. Equal sizes together with the
  // one-way check make the sets equal.
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
}

// ---- iOS ------------------------------------------------------------------

export const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/**
 * Works on parsed property lists, except for the Xcode project and the ignore file, which are
 * matched as text. A list that cannot be parsed makes `parsePlist` throw instead of adding a
 * problem.
 */
export function iosProblems(files, { links, appId }) {
  const problems = [];
  const infoText = files[`${IOS_APP}/Info.plist`];
  if (!infoText) return ['iOS: Info.plist is missing'];
  const info = parsePlist(infoText);
  for (const key of USAGE_TEXTS) {
    // A missing key, a non-string value and a text under 20 characters after trimming are all
    // reported the same way.
    const text = info[key];
    if (typeof text !== 'string' || text.trim().length < 20)
      problems.push(`iOS: ${key} needs a text that tells why`);
  }

  const ats = info.NSAppTransportSecurity;
  // App Transport Security is on by default, so a plist without this dict passes.
  if (ats !== undefined) {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ]) {
      if (ats[key] === true) problems.push(`iOS: App Transport Security must not set ${key}`);
    }
    for (const [domain, settings] of Object.entries(ats.NSExceptionDomains ?? {})) {
      if (
        settings?.NSExceptionAllowsInsecureHTTPLoads === true ||
        settings?.NSThirdPartyExceptionAllowsInsecureHTTPLoads === true
      ) {
        problems.push(`iOS: App Transport Security allows plain http for ${domain}`);
      }
    }
  }

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type?.CFBundleURLSchemes ?? []);
  // `sameSet` ignores repeats, so the length check is what catches one scheme registered twice.
  if (!sameSet(schemes, [links.scheme]) || schemes.length !== 1) {
    problems.push(
      `iOS: the one custom URL scheme must be ${links.scheme} (got ${schemes.join(', ') || 'none'})`,
    );
  }

  const entitlementsText = files[`${IOS_APP}/App.entitlements`];
  if (!entitlementsText) problems.push('iOS: App.entitlements is missing');
  else {
    // Without the entitlement the list is empty, which the comparison reports as `none`.
    const domains = parsePlist(entitlementsText)['com.apple.developer.associated-domains'] ?? [];
    const wanted = links.hosts.map((host) => `applinks:${host}`);
    if (!sameSet(domains, wanted)) {
      problems.push(
        `iOS: the associated domains must be ${wanted.join(', ')} (got ${domains.join(', ') || 'none'})`,
      );
    }
  }
  const project = files['ios/App/App.xcodeproj/project.pbxproj'] ?? '';
  const entitled = project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
  // The setting must appear exactly twice, once per build configuration; signing only one of them
  // gives a count of 1.
  if (entitled.length !== 2)
    problems.push('iOS: both build configurations of the app must sign with App/App.entitlements');
  const bundleIds = project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g) ?? [];
  // With the `g` flag `match` returns the whole matched texts, hence the comparison with a full
  // assignment. One differing identifier is enough to fail, and so is finding none.
  if (!bundleIds.length || bundleIds.some((line) => line !== `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`)) {
    problems.push(`iOS: the bundle identifier must be ${appId}`);
  }
  if (!/^App\/App\/public\s*$/m.test(files['ios/.gitignore'] ?? '')) {
    problems.push('iOS: the copied web assets must be git-ignored');
  }
  return problems;
}

// ---- Capacitor --------------------------------------------------------------

/** The release settings of capacitor.config.ts. */
export function capacitorProblems(config) {
  // Takes the config as an object rather than text. Some settings must be written out, while
  // others pass when absent, so the comparisons with `undefined`, `true` and `false` are not
  // interchangeable.
  const problems = [];
  const server = config.server ?? {};
  if (server.url !== undefined)
    problems.push('Capacitor: server.url must not be set (the app loads its bundled files)');
  if (server.cleartext === true) problems.push('Capacitor: server.cleartext must not be true');
  if (server.androidScheme !== 'https') problems.push('Capacitor: server.androidScheme must be "https"');
  // The iOS scheme may be left out, unlike the Android one above, which must be given.
  if (server.iosScheme !== undefined && server.iosScheme !== 'capacitor') {
    problems.push('Capacitor: server.iosScheme must stay the default');
  }
  if ((server.allowNavigation ?? []).length) problems.push('Capacitor: server.allowNavigation must be empty');
  // Leaving the setting out is a problem too, since `undefined` is not `false`. Web contents
  // debugging below is reported only when it is explicitly `true`.
  if (config.android?.allowMixedContent !== false)
    problems.push('Capacitor: android.allowMixedContent must be false');
  for (const platform of ['android', 'ios']) {
    if (config[platform]?.webContentsDebuggingEnabled === true) {
      problems.push(`Capacitor: ${platform}.webContentsDebuggingEnabled must not be true`);
    }
  }
  const logging = config.loggingBehavior;
  if (logging !== 'none' && logging !== 'debug')
    problems.push('Capacitor: loggingBehavior must be "none" (or "debug")');
  if (config.plugins?.CapacitorHttp?.enabled === true)
    problems.push('Capacitor: CapacitorHttp must stay off');
  if (config.webDir !== 'www') problems.push('Capacitor: webDir must be www');
  return problems;
}
