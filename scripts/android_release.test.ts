// The Android project's release settings, read from the files the Gradle build uses.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import viteConfig from '../vite.config';
import { RELEASE_ENV, withEnv } from './release_env';

/**
 * Found from this file's own location, so the tests do not depend on the directory they are
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const read = (path: string) => readFileSync(path, 'utf8');
const { DOMParser } = new JSDOM().window;
/**
 * A parser given broken XML returns a document holding a parsererror element instead of throwing,
 * so that is checked here and reported with the path.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
}
/**
 * Looks the attribute up by namespace, whatever prefix the file uses, and gives null when it is
 * absent, which some checks below rely on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
const elements = (doc: Document, tag: string) => Array.from(doc.getElementsByTagName(tag));
/** "@xml/backup_rules" → the parsed res/xml/backup_rules.xml. */
const resourceXml = (ref: string | null) => {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return xml(join(appMain, 'res/xml', `${ref!.slice(5)}.xml`));
};

const manifest = xml(join(appMain, 'AndroidManifest.xml'));
const application = elements(manifest, 'application')[0]!;

/** The manifests of the plugins the app is built with: Gradle merges them into the app's. */
const pluginManifests = [
  ...read(join(android, 'capacitor.settings.gradle')).matchAll(/new File\('([^']+)'\)/g),
]
  .map((m) => join(android, m[1]!))
  .filter((dir) => !dir.endsWith('/capacitor'))
  .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
  .filter((path) => {
    // A plugin folder without a manifest at this path is dropped instead of failing the run. One
    // whose manifest exists but cannot be parsed still fails, in xml() below.
    try {
      read(path);
      return true;
    } catch {
      return false;
    }
  })
  .map(xml);

/** Whether the app's own sources use the camera (the pickup pictures and the barcode scanner). */
function appUsesCamera(): boolean {
  // Walks the folders recursively and keeps .ts and .tsx files except tests: scan.ts is read,
  // scan.test.ts is not.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? sources(join(dir, e.name))
        : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    );
  // A plain text search, so the words count wherever they stand in a source file, even in a
  // comment.
  return sources(join(root, 'app')).some((f) =>
    /getUserMedia|from '@capacitor-mlkit\/barcode-scanning'/.test(read(f)),
  );
}

// Every permission of the installed app, with the feature that needs it.
const PERMISSIONS: Record<string, string> = {
  INTERNET: 'the back-end API and the Directions API',
  ACCESS_COARSE_LOCATION: 'positions for tracking, punching and the maps',
  ACCESS_FINE_LOCATION: 'positions for tracking, punching and the maps',
  ACCESS_BACKGROUND_LOCATION: 'reports every 10 s while the app is in the background',
  FOREGROUND_SERVICE: 'the background location service',
  FOREGROUND_SERVICE_LOCATION: 'the background location service',
  WAKE_LOCK: 'the background location service and timed notifications',
  POST_NOTIFICATIONS: 'the pending-jobs alarm and the tracking notification',
  SCHEDULE_EXACT_ALARM: 'the pending-jobs alarm one second after a fix',
  RECEIVE_BOOT_COMPLETED: 'scheduled notifications kept across a restart',
  VIBRATE: 'the haptic feedback of a punch',
  ACCESS_NETWORK_STATE: 'the "No connection" mark of the app bar',
  REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'asking once to run the reports without battery restrictions',
};

describe('Android manifest', () => {
  it('keeps the app out of cloud backup and device transfer', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const everyDomain = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    // Returns the domains that are excluded whole. An include element would turn the rules into a
    // list of what is saved, so none is accepted, and an exclude with a narrower path than "." is
    // left out, which makes the comparison with the full list fail.
    const excluded = (parent: Element | Document) => {
      expect(parent.getElementsByTagName('include')).toHaveLength(0);
      return Array.from(parent.getElementsByTagName('exclude'))
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
    };
    expect(excluded(resourceXml(attr(application, 'fullBackupContent'))).sort()).toEqual(
      [...everyDomain].sort(),
    );
    // Android 12 and later read these rules, earlier versions the fullBackupContent file above, so
    // both must shut out the same domains. Here each way of copying data has a section of its own.
    const extraction = resourceXml(attr(application, 'dataExtractionRules'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = extraction.getElementsByTagName(kind)[0];
      expect(section, kind).toBeDefined();
      expect(excluded(section!).sort()).toEqual([...everyDomain].sort());
    }
  });

  it('allows no clear-text traffic', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // Where a network security config exists, Android 7 and later ignore usesCleartextTraffic, so
    // the flag above counts only while there is none.
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    expect(capacitorConfig.server?.cleartext ?? false).toBe(false);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('exports only the launcher activity, in the app and in every plugin', () => {
    // Gathers names over the app's and the plugins' manifests together, because the merged app
    // ships the components of all of them.
    const exported: string[] = [];
    for (const doc of [manifest, ...pluginManifests]) {
      for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
        for (const el of elements(doc, tag)) {
          const hasFilter = el.getElementsByTagName('intent-filter').length > 0;
          // Android 12 refuses a component with an intent filter and no explicit choice.
          if (hasFilter) expect(attr(el, 'exported'), attr(el, 'name')!).not.toBeNull();
          // A component with neither the attribute nor an intent filter is not exported by
          // default, so only an explicit "true" is collected.
          if (attr(el, 'exported') === 'true') exported.push(attr(el, 'name')!);
        }
      }
    }
    expect(exported).toEqual(['.MainActivity']);
    const main = elements(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!;
    const filters = Array.from(main.getElementsByTagName('intent-filter'));
    expect(filters).toHaveLength(1);
    // Compares all children of the filter in order, so an added data element, as a deep link would
    // need, fails the test.
    expect(Array.from(filters[0]!.children).map((c) => `${c.tagName} ${attr(c, 'name')}`)).toEqual([
      'action android.intent.action.MAIN',
      'category android.intent.category.LAUNCHER',
    ]);
  });

  it('asks for the permissions the features use and no others', () => {
    // A copy, so that adding CAMERA below leaves the shared table unchanged.
    const expected = { ...PERMISSIONS };
    // Ties the permission to the code in both directions: it must be declared while the app's
    // sources use the camera, and must go when they no longer do.
    if (appUsesCamera()) expected.CAMERA = 'the pickup pictures and the barcode scanner';
    // A set, because the app and several plugins may declare the same permission.
    // "android.permission.VIBRATE" becomes "VIBRATE"; a name outside that prefix stays whole and
    // so matches no entry of the table.
    const declared = new Set(
      [manifest, ...pluginManifests].flatMap((doc) =>
        elements(doc, 'uses-permission').map((p) => attr(p, 'name')!.replace(/^android\.permission\./, '')),
      ),
    );
    // Equal lists fail both ways: on a permission nobody listed and on a listed one no longer
    // declared. A new plugin that brings a permission needs an entry in PERMISSIONS.
    expect([...declared].sort()).toEqual(Object.keys(expected).sort());
  });

  it('does not require GPS hardware, over what a plugin declares', () => {
    const gps = elements(manifest, 'uses-feature').find(
      (f) => attr(f, 'name') === 'android.hardware.location.gps',
    );
    expect(gps).toBeDefined();
    expect(attr(gps!, 'required')).toBe('false');
    // Lets the app's "false" win when the manifests are merged; without it a plugin declaring the
    // feature as required would conflict with or override it.
    expect(gps!.getAttributeNS(TOOLS_NS, 'replace')).toBe('android:required');
  });

  it('does not require a camera, which the camera permission would imply', () => {
    const camera = elements(manifest, 'uses-feature').find(
      (f) => attr(f, 'name') === 'android.hardware.camera',
    );
    expect(camera).toBeDefined();
    expect(attr(camera!, 'required')).toBe('false');
  });

  it('shares through its file provider one folder of its own and nothing else', () => {
    const providers = elements(manifest, 'provider').filter(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    for (const p of providers) {
      expect(attr(p, 'exported')).toBe('false');
      // The provider only points to a resource file through this element; the shared folders are
      // listed there.
      const meta = Array.from(p.getElementsByTagName('meta-data')).find(
        (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      )!;
      const paths = Array.from(resourceXml(attr(meta, 'resource')).documentElement.children);
      expect(paths).toHaveLength(1);
      // Accepts a single named folder such as "shared/", but not "." or a nested path such as
      // "a/b/".
      expect(paths[0]!.getAttribute('path')).toMatch(/^\w+\/$/);
    }
  });
});

describe('release build', () => {
  const gradle = read(join(android, 'app/build.gradle'));
  // Reads up to the first closing brace, so a nested block inside release would cut the text
  // short. If nothing matches, the empty text makes the checks below fail.
  const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  it('takes its version from package.json, in a form the version code can be made of', () => {
    // Ends at a closing brace indented by exactly four spaces, so blocks nested deeper stay
    // included. The match depends on that indentation in build.gradle.
    const defaults = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    expect(defaults).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(defaults).toMatch(/^\s*versionName appVersion$/m);
    const source = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/.exec(gradle)?.[1];
    // Gradle's file() resolves against the module folder, android/app, so the path has to climb
    // two levels to reach the root package.json.
    expect(source && resolve(android, 'app', source)).toBe(join(root, 'package.json'));
    // The pattern Gradle checks the version against, read as the same regular expression here.
    const pattern = /def versionParts = appVersion =~ \/(.+)\/$/m.exec(gradle)?.[1];
    const { version } = JSON.parse(read(join(root, 'package.json'))) as { version: string };
    expect(new RegExp(pattern!).test(version)).toBe(true);
    // A middle part of 2000 must be refused, which shows that the pattern limits the size of the
    // parts and not just their form.
    expect(new RegExp(pattern!).test('1.2000.0')).toBe(false);
  });

  it('shrinks and obfuscates with R8', () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
  });

  it('signs with a key from the environment, and no key is kept in the repository', () => {
    const signing = /signingConfigs\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    // Each value must begin with System.getenv or releaseStore, optionally inside file(...). A
    // quoted password written straight into the file does not match.
    for (const setting of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'])
      expect(signing).toMatch(new RegExp(`${setting}\\s+(file\\()?(System\\.getenv|releaseStore)`));
    expect(gradle).toMatch(/def releaseStore = System\.getenv\('\w+'\)/);
    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    // Lists only files git tracks, so a key lying ignored in a working copy is not reported. The
    // test needs git and a checkout to run.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((f) => /\.(jks|keystore|p12|pem)$/i.test(f))).toEqual([]);
  });

  it('packs no source maps', async () => {
    // The packaging step takes a colon-separated list of patterns to leave out; this one drops
    // .map files even if some are in the web assets.
    expect(gradle).toMatch(/ignoreAssetsPattern\s*=\s*'[^']*:!\*\.map'/);
    // The Vite config may be an object or a function of mode and command, so both are handled, and
    // it is evaluated inside withEnv so that it sees the release environment.
    const config = await withEnv(RELEASE_ENV, () =>
      typeof viteConfig === 'function' ? viteConfig({ mode: 'production', command: 'build' }) : viteConfig,
    );
    expect(config.build?.sourcemap).toBe(false);
  });

  it('keeps Capacitor from logging plugin calls', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });
});
