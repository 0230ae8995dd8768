// What eas-cli and the build worker read: eas.json, .easignore, and app.config.ts under the
// settings a build gets, with README's account of them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * Two levels up from src/test is the repository root, and every file name given to read is
 * relative to it.
 */
const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

type Profile = Record<string, unknown> & {
  env?: Record<string, string>;
  android?: { env?: Record<string, string> };
  ios?: { env?: Record<string, string> };
};
const eas = JSON.parse(read('eas.json')) as {
  cli: Record<string, unknown>;
  build: Record<string, Profile>;
  submit?: Record<string, unknown>;
};

const PROJECT_ID = '0f4b8f3e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';

type AppConfigModule = {
  default: ExpoConfig;
  buildSettings: Record<string, string>;
  serviceSettings: Record<string, string>;
};

/**
 * appConfig deletes these before it applies a case's settings. A setting app.config.ts reads that
 * is not listed here would keep the value of the machine running the tests and could change the
 * result.
 */
const SETTING_NAMES = [
  'EAS_BUILD_PROFILE',
  'EAS_PROJECT_ID',
  'EXPO_OWNER',
  'EXPO_PUBLIC_MASTER_BASE_URL',
  'EXPO_PUBLIC_GEOCODER_BASE_URL',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'EXPO_PUBLIC_APP_NAME',
  'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  'EXPO_PUBLIC_REFUSE_MOCK_LOCATION',
];

/** app.config.ts read afresh with exactly these settings in the environment. */
function appConfig(settings: Record<string, string>): AppConfigModule {
  // A copy, not a reference: the lines below change process.env itself, so a reference would have
  // nothing to go back to.
  const saved = { ...process.env };
  for (const name of SETTING_NAMES) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded: AppConfigModule | undefined;
    // The config module reads the environment while it loads. A plain require would answer the
    // second call from the module cache, with the first call's settings still in it.
    jest.isolateModules(() => {
      loaded = require('../../app.config') as AppConfigModule;
    });
    // The isolateModules callback runs synchronously, so loaded is set by now. If the config
    // throws while loading, the error goes on to the caller instead, which the refusal cases below
    // rely on.
    return loaded!;
  } finally {
    process.env = saved;
  }
}

/**
 * A plugin is listed either by its bare name or as a pair of name and options. Only the pair has
 * options to return; a bare or absent plugin gives undefined, which makes toMatchObject fail.
 */
const pluginOptions = (config: ExpoConfig, name: string) => {
  const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return (Array.isArray(entry) ? entry[1] : undefined) as Record<string, unknown> | undefined;
};

describe('eas.json', () => {
  // Only the names count here, so the config is read with no settings at all.
  const settingNames = Object.keys({
    ...appConfig({}).buildSettings,
    ...appConfig({}).serviceSettings,
  });

  // A profile's env is applied after the service's variables and wins over them.
  it.each(Object.keys(eas.build))('%s sets no build setting in its env', (name) => {
    const profile = eas.build[name]!;
    // Variables can be set for the whole profile or for one platform, so all three places are
    // gathered. An env of { A } with an android env of { B } gives ['A', 'B'], and a missing env
    // adds nothing.
    const set = [profile.env, profile.android?.env, profile.ios?.env].flatMap((env) =>
      Object.keys(env ?? {}),
    );
    // The prefix also catches public variables that the config does not list among its settings.
    expect(
      set.filter((key) => settingNames.includes(key) || key.startsWith('EXPO_PUBLIC_')),
    ).toEqual([]);
  });

  it('names for each profile its environment on the build service and its own update channel', () => {
    // The whole list is compared, in the order of eas.json, so adding, renaming or moving a
    // profile means changing this test too.
    const profiles = Object.entries(eas.build).map(([name, p]) => [name, p.environment, p.channel]);
    expect(profiles).toEqual([
      ['development', 'development', 'development'],
      ['preview', 'preview', 'preview'],
      ['production', 'production', 'production'],
    ]);
  });

  it('takes build numbers from the build service, raised by each store build, and can submit', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(eas.submit?.production).toBeDefined();
  });
});

describe('.easignore', () => {
  // Patterns are compared as text and not by what they match: /docs and /docs/ count as different
  // lines.
  const lines = (file: string) =>
    read(file)
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#'));
  const ignored = lines('.easignore');

  // With .easignore present eas-cli reads no .gitignore: what git leaves out, it must too.
  it('repeats everything .gitignore leaves out', () => {
    // The check goes one way: .easignore may leave out more than .gitignore does.
    expect(lines('.gitignore').filter((l) => !ignored.includes(l))).toEqual([]);
  });

  it('leaves out what a build does not need, but the workspace manifest the lock file needs', () => {
    expect(ignored).toEqual(
      expect.arrayContaining(['/server/*', '!/server/package.json', '/bench/', '/e2e/', '/docs/']),
    );
    expect(ignored).toEqual(
      expect.arrayContaining(['*.jks', '*.p8', '.env', 'google-services.json']),
    );
  });
});

describe('app.config.ts under the build settings', () => {
  it('without the project: updates off, no owner, no project id', () => {
    const config = appConfig({}).default;
    expect(config.updates).toEqual({ enabled: false });
    expect(config.owner).toBeUndefined();
    expect(config.extra?.eas).toBeUndefined();
  });

  it('with the project: its owner and id, and updates that never hold up the start', () => {
    const config = appConfig({ EAS_PROJECT_ID: PROJECT_ID, EXPO_OWNER: 'sekolah-contoh' }).default;
    expect(config.owner).toBe('sekolah-contoh');
    expect(config.extra?.eas).toEqual({ projectId: PROJECT_ID });
    // With a timeout of 0 the app starts at once on the bundle it already has; an update found on
    // load is downloaded in the background and used at a later start.
    expect(config.updates).toEqual({
      url: `https://u.expo.dev/${PROJECT_ID}`,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    });
    // An update reaches only builds of the same native side.
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });

  // The first two cases leave one thing wrong each, so the message shows which check refused. The
  // last two name no build profile: a malformed id or owner is refused outside a store or preview
  // build as well.
  it.each([
    [
      'a store build without the project id',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_MASTER_BASE_URL: 'https://d.contoh.id/masterapi/',
      },
      /EAS_PROJECT_ID kosong/,
    ],
    [
      'a preview build with the placeholder directory',
      { EAS_BUILD_PROFILE: 'preview', EAS_PROJECT_ID: PROJECT_ID },
      /EXPO_PUBLIC_MASTER_BASE_URL masih alamat contoh/,
    ],
    [
      'a project id that is no UUID',
      { EAS_PROJECT_ID: '../x?y' },
      /EAS_PROJECT_ID bukan id proyek/,
    ],
    ['an owner that is no account name', { EXPO_OWNER: 'a b/c' }, /EXPO_OWNER bukan nama akun/],
  ])('refuses %s', (_case, settings, message) => {
    expect(() => appConfig(settings)).toThrow(message);
  });

  it('lets a store build with its settings through', () => {
    // The same address as in the first refused case; the project id is what makes the difference.
    const settings = {
      EAS_BUILD_PROFILE: 'production',
      EAS_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_MASTER_BASE_URL: 'https://d.contoh.id/masterapi/',
    };
    expect(appConfig(settings).default.extra?.EXPO_PUBLIC_MASTER_BASE_URL).toBe(
      settings.EXPO_PUBLIC_MASTER_BASE_URL,
    );
  });

  it('gives the push plugin its status bar icon and the camera no barcode scanner', () => {
    const config = appConfig({}).default;
    const push = pluginOptions(config, './build/patches/onesignal-plugin.js');
    expect(push).toMatchObject({ smallIconAccentColor: '#4E73DF' });
    // If the plugin or its icon list is missing, the loop throws on undefined, so the test cannot
    // pass without having looked at an icon.
    for (const icon of push?.smallIcons as string[])
      expect(existsSync(join(ROOT, icon))).toBe(true);
    expect(pluginOptions(config, 'expo-camera')).toMatchObject({ barcodeScannerEnabled: false });
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
  });
});

describe('README: from this repository to a phone', () => {
  const readme = read('README.md');
  const section = readme.slice(
    readme.indexOf('## From this repository to a phone'),
    readme.indexOf('## Running Tallyo for an institution'),
  );
  // This needs the build settings to stand before the first heading starting with "From". In the
  // other order the slice is empty and the next test reports every name as missing.
  const settings = readme.slice(readme.indexOf('## Build settings'), readme.indexOf('## From'));

  it('lists every build setting app.config.ts reads', () => {
    const { buildSettings, serviceSettings } = appConfig({});
    const named = Object.keys({ ...buildSettings, ...serviceSettings });
    // Looks for the start of a table row, so a mention in running text does not count. The closing
    // backtick keeps a longer name from passing for a shorter one.
    expect(named.filter((name) => !settings.includes(`| \`${name}\``))).toEqual([]);
  });

  it('sends the settings to the build service and updates with its environment', () => {
    expect(section).toMatch(/eas env:create --environment \$env/);
    expect(section).toMatch(/eas update --channel production --environment production/);
    expect(section).toMatch(/eas update:rollback/);
    // The old advice, which the profile's env would silently override.
    expect(section).not.toMatch(/in its `env`: set them\s+there/);
  });
});

describe('docs/store', () => {
  /** The text block that follows a bold label in a store document. */
  const block = (file: string, label: string, after = '') => {
    // The search starts at the text given as after, which keeps a label to its own store's
    // section; left empty, it starts at the top. The first text block past the label is taken, so
    // each label needs its own block before the next label.
    const text = read(file);
    const from = text.indexOf(after);
    const at = text.indexOf(`**${label}**`, from);
    const m = /```text\n([\s\S]*?)\n```/.exec(text.slice(at));
    if (at < 0 || !m) throw new Error(`${file}: no text under "${label}"`);
    return m[1]!;
  };

  it.each([
    ['App name', '## Google Play', 30],
    ['Short description', '## Google Play', 80],
    ['Full description', '## Google Play', 4000],
    ['Name', '## App Store', 30],
    ['Subtitle', '## App Store', 30],
    ['Promotional text', '## App Store', 170],
    ['Keywords', '## App Store', 100],
  ])('listing: %s (%s) within the store’s %i characters', (label, store, limit) => {
    const text = block('docs/store/listing.md', label, store);
    expect(text.trim()).not.toBe('');
    // Spreading counts code points rather than UTF-16 units, so an emoji of two units counts as
    // one character.
    expect([...text].length).toBeLessThanOrEqual(limit);
  });

  it('App Store answers declare exactly the data types of the app’s privacy manifest', () => {
    const manifest = appConfig({}).default.ios?.privacyManifests;
    const declared = [
      ...read('docs/store/app-store-privacy.md').matchAll(/`(NSPrivacyCollectedDataType\w+)`/g),
    ].map((m) => m[1]);
    const types = (manifest?.NSPrivacyCollectedDataTypes ?? []).map(
      (t) => t.NSPrivacyCollectedDataType,
    );
    // The document may name a type several times, so its matches are reduced to a set; the
    // manifest's list is not, and a type entered there twice fails. Sorting leaves the order free
    // on both sides.
    expect([...new Set(declared)].sort()).toEqual([...types].sort());
  });
});
