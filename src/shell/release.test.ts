// @vitest-environment node
/**
 * The settings a release ships with: the Capacitor configuration, the Android manifest and the
 * Content-Security-Policy that the production build writes into index.html. Each test fails as soon as
 * one of them slips.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigEnv, IndexHtmlTransformHook, Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config';

// Tests run from the project's root.
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

/** The directories of the Gradle projects that Capacitor's sync includes: its Android library and each plugin. */
const includedProjects = (): string[] =>
  [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
    (m) => m[1],
  );

/** The files below a directory whose names match, as paths from the project's root. */
const filesBelow = (dir: string, name: RegExp): string[] =>
  readdirSync(join(process.cwd(), dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => name.test(file) && !file.split(/[\\/]/).includes('build'))
    .map((file) => join(dir, file));

describe('Capacitor configuration', () => {
  // Read while the tests are being collected, so a missing or malformed file fails before any of
  // them runs.
  const config = JSON.parse(read('capacitor.config.json'));

  it('loads the packaged files over https, not a development server', () => {
    // A configuration without a "server" part passes: each value is then undefined, and the scheme
    // falls back to "https".
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    // Hosts listed here would open inside the WebView, so even an empty list is refused.
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.webDir).toBe('dist');
  });

  it("leaves requests to the WebView's own fetch, so answers reach the decoder byte for byte", () => {
    // Capacitor reads a missing "enabled" as off.
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });

  it('allows no mixed content and no web debugging', () => {
    // Comparing with true accepts both a missing setting and an explicit false.
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    // "production" would keep Capacitor's bridge log (calls and their data) on in release builds.
    expect(config.android?.loggingBehavior ?? 'debug').not.toBe('production');
    // The general setting is checked beside Android's own, because it applies when Android's is
    // missing.
    expect(config.loggingBehavior ?? 'debug').not.toBe('production');
  });
});

describe('App id', () => {
  it('is the same in the Capacitor configuration, the Gradle build, the strings and the Java package', () => {
    const id = 'org.ordevan.olka';
    expect(JSON.parse(read('capacitor.config.json')).appId).toBe(id);
    const gradle = read('android/app/build.gradle');
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(/name="package_name">([^<]+)</.exec(strings)?.[1]).toBe(id);
    expect(/name="custom_url_scheme">([^<]+)</.exec(strings)?.[1]).toBe(id);
    const activity = read(`android/app/src/main/java/${id.replaceAll('.', '/')}/MainActivity.java`);
    expect(activity).toMatch(new RegExp(`^package ${id.replaceAll('.', '\\.')};`, 'm'));
  });
});

describe('Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Without an application tag this is empty, so the checks that require an attribute fail on
  // their pattern.
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

  it('keeps the app data out of backups and device transfers', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    // The attribute only names a resource; the rules themselves are in the XML file of that name.
    const rules = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The exclusion has to stand between the part's own tags, so one written for cloud backup
      // does not count for device transfer.
      expect(xml).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`));
    }
  });

  it('keeps its screens out of screenshots and the recent-apps view', () => {
    expect(read('android/app/src/main/java/org/ordevan/olka/MainActivity.java')).toMatch(/FLAG_SECURE/);
  });

  it('allows no cleartext traffic and is not debuggable', () => {
    expect(application).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    // A network security configuration could let cleartext back in.
    const network = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
    // Here the configuration is optional and read only when named; the next test insists on one.
    if (network) {
      expect(read(`android/app/src/main/res/xml/${network}.xml`)).not.toMatch(
        /cleartextTrafficPermitted="true"/,
      );
    }
  });

  it('trusts the system certificate authorities only and allows no cleartext; debug builds add the loopback', () => {
    const name = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
    expect(name).toBeDefined();
    // Applied to the main and the debug file alike. The certificate sources are collected from the
    // whole file, not just the base part, so a domain section cannot add "user" or a bundled
    // certificate: the list must be exactly one "system".
    const trustsSystemOnly = (xml: string) => {
      const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(xml);
      expect(base?.[1]).toMatch(/cleartextTrafficPermitted="false"/);
      expect([...xml.matchAll(/<certificates\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
      expect(xml).not.toMatch(/<debug-overrides\b|overridePins="true"/);
    };
    const main = read(`android/app/src/main/res/xml/${name}.xml`);
    trustsSystemOnly(main);
    // A domain section overrides the base for its hosts, so the main file may have none.
    expect(main).not.toMatch(/<domain-config\b/);
    // Gradle lets a build type's resource replace the main one of the same name, so a release copy
    // would ship in place of the file checked above.
    expect(existsSync(join(process.cwd(), `android/app/src/release/res/xml/${name}.xml`))).toBe(false);
    const debug = read(`android/app/src/debug/res/xml/${name}.xml`);
    trustsSystemOnly(debug);
    // Sorted, so the order in the file does not matter, while an extra or a missing host fails.
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"/);
  });

  it('gives the launcher activity no task affinity, so no other app can slip into its task', () => {
    // The lazy match ends at the first closing tag, so each match holds one activity with its
    // intent filters, and the launcher is found by its category rather than its name.
    const launcher = [...manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)]
      .map((m) => m[0])
      .find((activity) => /android\.intent\.category\.LAUNCHER/.test(activity));
    expect(launcher).toBeDefined();
    // Only the opening tag is searched, so the attribute has to belong to the activity itself.
    expect(/<activity\b[^>]*>/.exec(launcher ?? '')?.[0]).toMatch(/android:taskAffinity=""/);
  });

  it('exports only the launcher activity', () => {
    // Looks at opening tags of all four component kinds and keeps those exported explicitly;
    // comparing with a whole list fails on a second one and also when the launcher itself is no
    // longer exported.
    const exported = [...manifest.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/gs)]
      .filter((m) => /android:exported="true"/.test(m[0]))
      .map((m) => /android:name="([^"]+)"/.exec(m[0])?.[1]);
    expect(exported).toEqual(['.MainActivity']);
  });
});

describe('Android build', () => {
  const gradle = read('android/app/build.gradle');
  /** The body of a `name { ... }` block, braces balanced. */
  const block = (text: string, name: string): string => {
    // The word boundary keeps a longer name that merely ends in this one from matching.
    const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
    if (!start) return '';
    let depth = 0;
    // Starts on the opening brace itself, so the depth is 1 after the first step. For "release { a
    // { b } }" it goes 1, 2, 1, 0, and the text between the outer braces is returned.
    for (let i = start.index + start[0].length - 1; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
    }
    // Braces that never balance give the same empty text as a missing block, which fails the
    // patterns expected in it.
    return '';
  };

  it('runs on Android 7.0 (API 24) or later, where user-installed certificate authorities are not trusted', () => {
    // The app has to take its level from the shared variables, otherwise the number read next
    // would not be the one it is built with.
    expect(gradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
    // If no number is found this is NaN, which fails the comparison.
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(24);
  });

  it('shrinks the release build with R8, with the keep rules of Capacitor and its plugins', () => {
    // Taken from inside buildTypes, so neither the debug type nor a "release" block elsewhere,
    // such as a signing configuration, can satisfy the checks.
    const release = block(block(gradle, 'buildTypes'), 'release');
    expect(release).toMatch(/\bminifyEnabled\s+true\b/);
    expect(release).toMatch(/\bshrinkResources\s+true\b/);
    expect(release).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/,
    );
    expect(gradle).not.toMatch(/\bdebuggable\s+true\b/);
    // Comment lines go first, so a rule that has been commented out does not count as present.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n');
    // Capacitor finds plugins and their methods by annotation and reflection, and the page calls
    // the JavaScript interface by name. R8 sees no such use in the code and would remove or rename
    // them without these rules.
    for (const rule of [
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \* \{[^}]*@com\.getcapacitor\.PluginMethod public <methods>;/,
      /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
      /-keepattributes [^\n]*\*Annotation\*/,
    ]) {
      expect(rules).toMatch(rule);
    }
    // Each plugin the project includes is a Plugin subclass that those rules keep.
    const projects = includedProjects().filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'));
    // An empty list would let the loop below pass without checking anything.
    expect(projects.length).toBeGreaterThan(0);
    for (const dir of projects) {
      const sources = filesBelow(dir, /\.(java|kt)$/).map(read);
      // A project may hold many sources; only those carrying the annotation must extend Plugin,
      // and each project needs at least one. The directory passed as message tells which project
      // failed.
      const plugins = sources.filter((source) => /@CapacitorPlugin\b/.test(source));
      expect(plugins.length, dir).toBeGreaterThan(0);
      // Java `extends Plugin`, Kotlin `: Plugin()`.
      for (const source of plugins) {
        expect(source, dir).toMatch(
          /\bextends\s+(com\.getcapacitor\.)?Plugin\b|:\s*(com\.getcapacitor\.)?Plugin\(\)/,
        );
      }
    }
  });
});

/** A dotted version as numbers, to compare part by part. */
const version = (text: string | undefined): number[] => (text ?? '').split('.').map(Number);
/**
 * The first part that differs decides, compared as numbers: 8.13.0 is above 8.9.1 because 13 > 9,
 * though as text it would sort below. Missing parts count as 0, so 8.9 is below 8.9.1. A version
 * that was not found becomes [0], below any real one.
 */
const atLeast = (have: number[], want: number[]): boolean => {
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    if ((have[i] ?? 0) !== (want[i] ?? 0)) return (have[i] ?? 0) > (want[i] ?? 0);
  }
  // Reached when no part differs, so 8.13 and 8.13.0 count as equal.
  return true;
};

describe('version comparison used below', () => {
  it.each([
    ['8.13.0', '8.9.1', true],
    ['8.9.1', '8.9.1', true],
    ['8.9', '8.9.1', false],
    ['8.10.0', '8.9.1', true],
    ['8.14.3', '8.13', true],
    ['8.11.1', '8.13', false],
    ['9.0', '8.13', true],
  ])('%s >= %s is %s', (have, want, expected) => {
    expect(atLeast(version(have), version(want))).toBe(expected);
  });
});

describe('Capacitor line', () => {
  const manifest = JSON.parse(read('package.json'));
  const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));
  const major = (text: string | undefined) => Number(/(\d+)\./.exec(text ?? '')?.[1]);
  const library = read('node_modules/@capacitor/android/capacitor/build.gradle');

  it('has the core, the CLI, the Android library and every plugin on one major, each plugin made for it', () => {
    const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      (name) => name.startsWith('@capacitor/') || name === '@aparajita/capacitor-secure-storage',
    );
    expect(names).toEqual(
      expect.arrayContaining(['@capacitor/core', '@capacitor/android', '@capacitor/cli']),
    );
    const core = installed('@capacitor/core').version as string;
    for (const name of names) expect(major(installed(name).version), name).toBe(major(core));
    // `cap sync` warns when the core and the Android library differ in more than a patch.
    const android = installed('@capacitor/android').version as string;
    expect(android.split('.').slice(0, 2)).toEqual(core.split('.').slice(0, 2));
    for (const name of names.filter(
      (n) => !['@capacitor/core', '@capacitor/android', '@capacitor/cli'].includes(n),
    )) {
      // Capacitor's plugins name the core as a peer, the secure-storage plugin as a dependency.
      const { peerDependencies, dependencies } = installed(name);
      const peers = { ...dependencies, ...peerDependencies };
      expect(
        major(peers['@capacitor/core']),
        `${name} asks for @capacitor/core ${peers['@capacitor/core']}`,
      ).toBe(major(core));
    }
  });

  it("builds with the Android Gradle plugin, the Java level and the AndroidX versions Capacitor's library is built with", () => {
    const pluginVersion = (text: string) =>
      /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(text)?.[1];
    const app = pluginVersion(read('android/build.gradle'));
    expect(atLeast(version(app), version(pluginVersion(library))), `plugin ${app}`).toBe(true);
    // The app compiles at the Java level of the library (capacitor.build.gradle is written by `cap sync`).
    const java = (text: string) =>
      [...text.matchAll(/(source|target)Compatibility\s*=?\s*JavaVersion\.(\w+)/g)].map((m) => m[2]);
    expect(java(library)).toEqual(['VERSION_21', 'VERSION_21']);
    expect(java(read('android/app/capacitor.build.gradle'))).toEqual(java(library));
    // The app's variables replace the library's own defaults, so none may be older than they are.
    const variables = read('android/variables.gradle');
    const defaults = [
      ...library.matchAll(
        /(\w+Version) = project\.hasProperty\('\w+'\) \? rootProject\.ext\.\w+ : '([\d.]+)'/g,
      ),
    ];
    expect(defaults.length).toBeGreaterThan(5);
    for (const [, name, wanted] of defaults) {
      const have = new RegExp(`\\b${name} = '([\\d.]+)'`).exec(variables)?.[1];
      expect(atLeast(version(have), version(wanted)), `${name} ${have} against ${wanted}`).toBe(true);
    }
  });

  it("assigns the app's Gradle properties with =, as Gradle 9 will require", () => {
    const app = read('android/app/build.gradle');
    for (const property of ['namespace', 'compileSdk', 'ignoreAssetsPattern']) {
      expect(app, property).toMatch(new RegExp(`^\\s*${property} = `, 'm'));
      expect(app, property).not.toMatch(new RegExp(`^\\s*${property}\\s+[^=\\s]`, 'm'));
    }
  });
});

describe('Android 15 and 16', () => {
  const variables = read('android/variables.gradle');
  // Reads "compileSdkVersion = 36" as 36; a name that is not there gives NaN, which fails each
  // check below.
  const sdk = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);

  it('compiles against and targets API 36 (Android 16), as the store asks since August 2026, and every library compiles against the same', () => {
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdk('minSdkVersion')).toBe(24);
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/\bcompileSdk = rootProject\.ext\.compileSdkVersion\b/);
    expect(app).toMatch(/\btargetSdkVersion rootProject\.ext\.targetSdkVersion\b/);
    // A library that fixed its own level would be compiled against an older platform than the app.
    for (const dir of includedProjects()) {
      const gradle = read(`${dir}/build.gradle`);
      expect(gradle, dir).toMatch(
        /\bcompileSdk(Version)?\s*=?\s*project\.hasProperty\('compileSdkVersion'\)\s*\?\s*rootProject\.ext\.compileSdkVersion\b/,
      );
    }
  });

  it('builds with an Android Gradle plugin that knows API 36, on a Gradle wrapper that plugin accepts', () => {
    const agp = /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(
      read('android/build.gradle'),
    )?.[1];
    // API 36 needs the plugin 8.9.1 or later.
    expect(atLeast(version(agp), [8, 9, 1]), `Android Gradle plugin ${agp}`).toBe(true);
    // The oldest Gradle each plugin line runs on, from the plugin's release notes. A line missing here has not
    // been looked up yet.
    const minimumGradle: Record<string, string> = {
      '8.9': '8.11.1',
      '8.10': '8.11.1',
      '8.11': '8.13',
      '8.12': '8.13',
      '8.13': '8.13',
    };
    // The table is keyed by the first two parts: plugin 8.13.2 would look up "8.13".
    const line = version(agp).slice(0, 2).join('.');
    // Has to come before the comparison below: an unknown line would give a minimum of [0], which
    // every Gradle version meets.
    expect(minimumGradle[line], `the Gradle that plugin ${agp} needs`).toBeDefined();
    const wrapper = read('android/gradle/wrapper/gradle-wrapper.properties');
    // A properties file writes the colon as "\:", so it is unescaped before the address is
    // matched.
    const url = /^distributionUrl=(.*)$/m.exec(wrapper)?.[1].replaceAll('\\:', ':');
    // Anchored at both ends and limited to digits and dots, so another host, plain http or a
    // pre-release such as "8.14-rc-1" leaves the version undefined.
    const gradle = /^https:\/\/services\.gradle\.org\/distributions\/gradle-([\d.]+)-(all|bin)\.zip$/.exec(
      url ?? '',
    )?.[1];
    expect(gradle, `wrapper ${url}`).toBeDefined();
    expect(atLeast(version(gradle), version(minimumGradle[line])), `Gradle ${gradle}`).toBe(true);
    expect(wrapper).toMatch(/^validateDistributionUrl=true$/m);
  });

  it("leaves the system bars, cut-outs and keyboard to Capacitor's SystemBars, which keeps the WebView clear of them", () => {
    const config = JSON.parse(read('capacitor.config.json'));
    const bars = config.plugins?.SystemBars ?? {};
    // "native": on a WebView older than 140 the WebView is padded inside the bars; on a newer one a page with
    // viewport-fit=cover (index.html) is drawn edge to edge and gets the real env(safe-area-inset-*) values.
    expect(bars.insetsHandling).toBe('native');
    expect(bars.disabled).not.toBe(true);
    expect(bars.hidden).not.toBe(true);
    expect(bars.initialViewportFitValueHint).toBe('cover');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*\bviewport-fit=cover\b/);
    // Capacitor 7's margins are gone from Capacitor 8, and the keyboard plugin's resizing is left to SystemBars
    // (which warns when it is set): neither setting may linger and look as if it did something.
    expect(config.android?.adjustMarginsForEdgeToEdge).toBeUndefined();
    expect(config.plugins?.Keyboard?.resizeOnFullScreen).toBeUndefined();
    // The setting is only worth something while the installed library registers the plugin, reads it and fits
    // both kinds of inset, and the keyboard's, into the WebView.
    const base = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
    expect(read(`${base}/Bridge.java`)).toMatch(
      /registerPlugin\(com\.getcapacitor\.plugin\.SystemBars\.class\)/,
    );
    const systemBars = read(`${base}/plugin/SystemBars.java`);
    expect(systemBars).toContain('getString("insetsHandling", INSETS_HANDLING_CSS)');
    expect(systemBars).toContain('INSETS_HANDLING_NATIVE = "native"');
    expect(systemBars).toMatch(
      /WindowInsetsCompat\.Type\.systemBars\(\) \| WindowInsetsCompat\.Type\.displayCutout\(\)/,
    );
    expect(systemBars).toMatch(/imeInsets\.bottom/);
  });

  it('shrinks the WebView above the keyboard, which an edge-to-edge window no longer does by itself', () => {
    // SystemBars pads the WebView by the keyboard's inset unless the window is adjustNothing; adjustPan would
    // slide the whole window instead. The keyboard plugin still reports the keyboard to the app.
    expect(includedProjects()).toContain('node_modules/@capacitor/keyboard/android');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const launcher = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0];
    expect(launcher).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it('keeps the WebView across a change of display size, as Capacitor 8 asks of its activity', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const launcher = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? '';
    const changes = /android:configChanges="([^"]*)"/.exec(launcher)?.[1]?.split('|') ?? [];
    for (const change of [
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'uiMode',
      'density',
    ]) {
      expect(changes, change).toContain(change);
    }
  });

  /** The style's items, with `@color/...` read from the app's colours. */
  function styleItems(name: string): Map<string, string> {
    const styles = read('android/app/src/main/res/values/styles.xml');
    const colours = new Map(
      [...read('android/app/src/main/res/values/colors.xml').matchAll(/<color name="([^"]+)">([^<]+)</g)].map(
        (m) => [m[1], m[2].trim()],
      ),
    );
    // The dots are escaped to match literally, and the lazy body ends at the first closing tag.
    // Items inherited from a parent style are not in the result, so a caller sees only what this
    // style sets itself.
    const body = new RegExp(`<style name="${name.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
      styles,
    )?.[1];
    expect(body, name).toBeDefined();
    return new Map(
      [...(body ?? '').matchAll(/<item name="([^"]+)"[^>]*>([^<]*)</g)].map((m) => {
        const value = m[2].trim();
        return [m[1], value.startsWith('@color/') ? (colours.get(value.slice(7)) ?? value) : value];
      }),
    );
  }

  /** WCAG contrast ratio of two #RRGGBB colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      // The offsets skip the "#": #0D3C7A gives 0D, 3C and 7A, that is 13, 60 and 122.
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        // Turns the stored sRGB value back into linear light, which has to happen before the
        // channels are weighted and added.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so white has luminance 1 and black 0.
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // The lighter colour goes first, so the order of the arguments does not matter and the ratio
    // is never below 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    // Black on white gives 1.05 / 0.05 = 21, the highest ratio; a colour on itself gives 1.
    return (hi + 0.05) / (lo + 0.05);
  }

  it("draws the institute's dark blue behind the system bars, with light icons that read on it", () => {
    // SystemBars sets the icons from its style at start ("DARK": light icons) and paints the window behind the
    // padded WebView in the theme's windowBackground.
    const config = JSON.parse(read('capacitor.config.json'));
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
    const systemBars = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    );
    expect(systemBars).toContain('setAppearanceLightStatusBars(!style.equals(STYLE_DARK))');
    expect(systemBars).toContain('getThemeColor(getContext(), android.R.attr.windowBackground)');
    // BridgeActivity switches to this style before it lays out the WebView.
    const items = styleItems('AppTheme.NoActionBar');
    const blue = /--olka-dark-blue:\s*(#[0-9a-f]{6})/i.exec(read('src/shell/theme.css'))?.[1]?.toUpperCase();
    expect(blue).toBeDefined();
    // From Android 15 the window background shows around the WebView; before, the bars' own colours.
    for (const item of ['android:windowBackground', 'android:statusBarColor', 'android:navigationBarColor']) {
      expect(items.get(item)?.toUpperCase(), item).toBe(blue);
    }
    for (const item of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
      expect(items.get(item), item).toBe('false');
    }
    expect(contrast('#FFFFFF', blue ?? '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['white on the dark blue', '#FFFFFF', '#0D3C7A', 10, 12],
    ['black on white', '#000000', '#FFFFFF', 21, 21],
    ['a colour on itself', '#1565C0', '#1565C0', 1, 1],
  ])('the contrast of %s is as WCAG counts it', (_, a, b, low, high) => {
    // The range leaves room for rounding: white on #0D3C7A comes to about 10.8.
    expect(contrast(a, b)).toBeGreaterThanOrEqual(low);
    expect(contrast(a, b)).toBeLessThanOrEqual(high + 0.01);
  });

  it('lets no manifest or theme, of the app or of a library it includes, opt out of edge to edge or predictive back', () => {
    // Starts at "src", not "src/main", so the debug and release source sets are searched as well.
    const dirs = ['android/app/src', ...includedProjects().map((dir) => `${dir}/src`)];
    const manifests = dirs.flatMap((dir) => filesBelow(dir, /AndroidManifest\.xml$/));
    // Proves that the search finds files at all; an empty list would pass the loops.
    expect(manifests).toContain('android/app/src/main/AndroidManifest.xml');
    for (const file of manifests) {
      expect(read(file), file).not.toMatch(/enableOnBackInvokedCallback="false"/);
    }
    // Android 16 ignores this opt-out, Android 15 still honours it; neither may see it.
    for (const file of dirs.flatMap((dir) => filesBelow(dir, /res[\\/]values[^\\/]*[\\/][^\\/]+\.xml$/))) {
      // The path pattern also takes qualified directories such as values-v35, where a theme for
      // one Android version would stand.
      expect(read(file), file).not.toMatch(/windowOptOutEdgeToEdgeEnforcement/);
    }
    // For libraries it is enough not to say false; the app has to say true, because before Android
    // 16 predictive back is something an app opts into.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<application\b[^>]*android:enableOnBackInvokedCallback="true"/s,
    );
  });

  it("leaves the back gesture to AndroidX's OnBackPressedDispatcher, through the app plugin", () => {
    expect(
      read('node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java'),
    ).toMatch(/getOnBackPressedDispatcher\(\)\.addCallback\(/);
    // With predictive back an activity's onBackPressed is never called and no back key reaches a view.
    const dirs = ['android/app/src', ...includedProjects().map((dir) => `${dir}/src`)];
    for (const file of dirs.flatMap((dir) => filesBelow(dir, /\.(java|kt)$/))) {
      // Covers an override in Kotlin, one in Java, and code that waits for the back key.
      expect(read(file), file).not.toMatch(/\bfun onBackPressed\(|\bvoid onBackPressed\(|KEYCODE_BACK/);
    }
  });
});

describe('Content-Security-Policy of the production build', () => {
  // The environment is shared by the whole process, so the value is put back after each test. An
  // unset variable has to be deleted: assigning undefined would store the text "undefined".
  const saved = process.env.VITE_API_BASE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = saved;
  });

  /** index.html as `vite build` (or the dev server) gives it. */
  async function servedHtml(command: 'build' | 'serve'): Promise<string> {
    const env: ConfigEnv = {
      command,
      mode: command === 'build' ? 'production' : 'development',
      isSsrBuild: false,
      isPreview: false,
    };
    // Evaluated anew on each call, after the caller has set the API address, so one run can test
    // several addresses.
    const config = (typeof viteConfig === 'function' ? await viteConfig(env) : viteConfig) as UserConfig;
    // Vite allows nested lists and empty entries among the plugins, hence the flattening and the
    // optional access to the name.
    const plugins = (config.plugins ?? []).flat(3) as Plugin[];
    const csp = plugins.find((p) => p?.name === 'olka-csp');
    expect(csp, 'the build has the policy plugin').toBeDefined();
    const hook = csp?.transformIndexHtml as IndexHtmlTransformHook;
    // The hook is called directly, without a build: it has to be a plain function that needs
    // neither "this" nor the context and gives back the whole HTML as text.
    return (await hook.call(undefined as never, read('index.html'), {} as never)) as string;
  }

  /** The policy that `vite build` puts into index.html for an API base URL (the built-in one if none). */
  async function productionPolicy(apiBase?: string): Promise<Map<string, string[]>> {
    // Has to happen before the HTML is made. Deleting the variable selects the built-in address.
    if (apiBase === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = apiBase;
    const html = await servedHtml('build');
    // The policy's own keywords use single quotes, so the next double quote ends the attribute.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta, 'index.html carries the policy').toBeDefined();
    const directives = new Map<string, string[]>();
    for (const part of (meta ?? '').split(';')) {
      const [name, ...values] = part.trim().split(/\s+/);
      // A semicolon at the end leaves an empty part, which is skipped.
      if (name) directives.set(name, values);
    }
    return directives;
  }

  /** The sources that apply to a kind of request: its own directive, else default-src. */
  const sources = (policy: Map<string, string[]>, directive: string) =>
    policy.get(directive) ?? policy.get('default-src') ?? [];

  it.each([
    ['the built-in API base URL', undefined, 'https://api.ordevan.example'],
    [
      'an API on another host',
      'https://api.institute.example:8443/api',
      'https://api.institute.example:8443',
    ],
    ['a test build on the loopback', 'http://127.0.0.1:18807/api', 'http://127.0.0.1:18807'],
  ])(
    'with %s: no inline script, no eval, connections to the app and the API only',
    async (_, base, origin) => {
      const policy = await productionPolicy(base);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      // The list has to match exactly, so 'unsafe-inline' or a further host fails as well.
      expect(sources(policy, 'script-src')).toEqual(["'self'"]);
      for (const [name, values] of policy) {
        expect(values, name).not.toContain("'unsafe-eval'");
        expect(values, name).not.toContain("'wasm-unsafe-eval'");
        expect(values, name).not.toContain('*');
      }
      expect(sources(policy, 'connect-src')).toEqual(["'self'", origin]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // base-uri and form-action do not fall back to default-src, so they are read directly and
      // have to be in the policy themselves.
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('form-action')).toEqual(["'none'"]);
    },
  );

  it('refuses to build for an API over plain http on another host', async () => {
    // The configuration and the hook both run inside the async helper, so an error thrown by
    // either arrives as a rejection. Plain http on the loopback is accepted, as the third case
    // above shows.
    await expect(productionPolicy('http://api.institute.example/api')).rejects.toThrow(/https/);
  });

  it('is left out under the dev server, whose own client it would block', async () => {
    const html = await servedHtml('serve');
    expect(html).not.toContain('Content-Security-Policy');
    // The placeholder has to go under the dev server too, not only in a build.
    expect(html).not.toContain('%OLKA_CSP%');
    // Shows that the rest of the page is still there; empty HTML would pass the two checks above.
    expect(html).toContain('<meta name="viewport"');
  });
});
