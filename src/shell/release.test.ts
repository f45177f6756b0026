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

describe('Capacitor configuration', () => {
  const config = JSON.parse(read('capacitor.config.json'));

  it('loads the packaged files over https, not a development server', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.webDir).toBe('dist');
  });

  it("leaves requests to the WebView's own fetch, so answers reach the decoder byte for byte", () => {
    // Capacitor reads a missing "enabled" as off.
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });

  it('allows no mixed content and no web debugging', () => {
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    // "production" would keep Capacitor's bridge log (calls and their data) on in release builds.
    expect(config.android?.loggingBehavior ?? 'debug').not.toBe('production');
    expect(config.loggingBehavior ?? 'debug').not.toBe('production');
  });
});

describe('App id', () => {
  it('is the same in the Capacitor configuration, the Gradle build, the strings and the Java package', () => {
    const id = 'org.ordevan.olka';
    expect(JSON.parse(read('capacitor.config.json')).appId).toBe(id);
    const gradle = read('android/app/build.gradle');
    expect(/namespace\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(id);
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
  const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

  it('keeps the app data out of backups and device transfers', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
    const rules = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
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
    if (network) {
      expect(read(`android/app/src/main/res/xml/${network}.xml`)).not.toMatch(
        /cleartextTrafficPermitted="true"/,
      );
    }
  });

  it('trusts the system certificate authorities only and allows no cleartext; debug builds add the loopback', () => {
    const name = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
    expect(name).toBeDefined();
    const trustsSystemOnly = (xml: string) => {
      const base = /<base-config\b([^>]*)>([\s\S]*?)<\/base-config>/.exec(xml);
      expect(base?.[1]).toMatch(/cleartextTrafficPermitted="false"/);
      expect([...xml.matchAll(/<certificates\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])).toEqual(['system']);
      expect(xml).not.toMatch(/<debug-overrides\b|overridePins="true"/);
    };
    const main = read(`android/app/src/main/res/xml/${name}.xml`);
    trustsSystemOnly(main);
    expect(main).not.toMatch(/<domain-config\b/);
    expect(existsSync(join(process.cwd(), `android/app/src/release/res/xml/${name}.xml`))).toBe(false);
    const debug = read(`android/app/src/debug/res/xml/${name}.xml`);
    trustsSystemOnly(debug);
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"/);
  });

  it('gives the launcher activity no task affinity, so no other app can slip into its task', () => {
    const launcher = [...manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)]
      .map((m) => m[0])
      .find((activity) => /android\.intent\.category\.LAUNCHER/.test(activity));
    expect(launcher).toBeDefined();
    expect(/<activity\b[^>]*>/.exec(launcher ?? '')?.[0]).toMatch(/android:taskAffinity=""/);
  });

  it('exports only the launcher activity', () => {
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
    const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
    if (!start) return '';
    let depth = 0;
    for (let i = start.index + start[0].length - 1; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
    }
    return '';
  };

  it('runs on Android 7.0 (API 24) or later, where user-installed certificate authorities are not trusted', () => {
    expect(gradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(24);
  });

  it('shrinks the release build with R8, with the keep rules of Capacitor and its plugins', () => {
    const release = block(block(gradle, 'buildTypes'), 'release');
    expect(release).toMatch(/\bminifyEnabled\s+true\b/);
    expect(release).toMatch(/\bshrinkResources\s+true\b/);
    expect(release).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/,
    );
    expect(gradle).not.toMatch(/\bdebuggable\s+true\b/);
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n');
    for (const rule of [
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \* \{[^}]*@com\.getcapacitor\.PluginMethod public <methods>;/,
      /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
      /-keepattributes [^\n]*\*Annotation\*/,
    ]) {
      expect(rules).toMatch(rule);
    }
    // Each plugin the project includes is a Plugin subclass that those rules keep.
    const projects = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g),
    ]
      .map((m) => m[1])
      .filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'));
    expect(projects.length).toBeGreaterThan(0);
    for (const dir of projects) {
      const sources = readdirSync(join(process.cwd(), dir), { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.(java|kt)$/.test(file))
        .map((file) => read(join(dir, file)));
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

describe('Content-Security-Policy of the production build', () => {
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
    const config = (typeof viteConfig === 'function' ? await viteConfig(env) : viteConfig) as UserConfig;
    const plugins = (config.plugins ?? []).flat(3) as Plugin[];
    const csp = plugins.find((p) => p?.name === 'olka-csp');
    expect(csp, 'the build has the policy plugin').toBeDefined();
    const hook = csp?.transformIndexHtml as IndexHtmlTransformHook;
    return (await hook.call(undefined as never, read('index.html'), {} as never)) as string;
  }

  /** The policy that `vite build` puts into index.html for an API base URL (the built-in one if none). */
  async function productionPolicy(apiBase?: string): Promise<Map<string, string[]>> {
    if (apiBase === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = apiBase;
    const html = await servedHtml('build');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta, 'index.html carries the policy').toBeDefined();
    const directives = new Map<string, string[]>();
    for (const part of (meta ?? '').split(';')) {
      const [name, ...values] = part.trim().split(/\s+/);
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
      expect(sources(policy, 'script-src')).toEqual(["'self'"]);
      for (const [name, values] of policy) {
        expect(values, name).not.toContain("'unsafe-eval'");
        expect(values, name).not.toContain("'wasm-unsafe-eval'");
        expect(values, name).not.toContain('*');
      }
      expect(sources(policy, 'connect-src')).toEqual(["'self'", origin]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('form-action')).toEqual(["'none'"]);
    },
  );

  it('refuses to build for an API over plain http on another host', async () => {
    await expect(productionPolicy('http://api.institute.example/api')).rejects.toThrow(/https/);
  });

  it('is left out under the dev server, whose own client it would block', async () => {
    const html = await servedHtml('serve');
    expect(html).not.toContain('Content-Security-Policy');
    expect(html).not.toContain('%OLKA_CSP%');
    expect(html).toContain('<meta name="viewport"');
  });
});
