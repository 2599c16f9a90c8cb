/**
 * @jest-environment node
 */
// The native projects that `expo prebuild` writes from app.config.ts: the permissions Android
// asks for, the purpose strings iOS shows in both languages, and the release builds' settings.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import plist from '@expo/plist';
import sharp, { type Sharp } from 'sharp';
import { AndroidConfig } from 'expo/config-plugins';

import english from './locales/en.json';
import russian from './locales/ru.json';
import prebuildInputs from './scripts/prebuild-inputs.json';

/**
 * The promisified form resolves to both output streams and rejects on a non-zero exit with an
 * error that still carries stderr, which the release tests below read.
 */
const run = promisify(execFile);
const root = __dirname;
/**
 * Milliseconds, so three minutes; Jest's default limit of five seconds would end the hook long
 * before prebuild is done.
 */
const PREBUILD_TIMEOUT = 180_000;

/** The environment of a plain local build: no release variant, no EXPO_PUBLIC_* overrides. */
function plainEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Works on a fresh object, so the deletions below leave the test process's own environment as it
  // was.
  const environment: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(environment))
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT') delete environment[name];
  // Merged after the filter, so a test can put back a name that was just dropped, such as
  // APP_VARIANT set to 'preview'.
  return { ...environment, ...extra };
}

/**
 * How far a picture written by prebuild is from one of ours: the mean difference of their
 * channels, from 0 (the same) to 1, with ours scaled to its size. A splash picture gets a margin
 * around it: `trim` cuts the margins off both first.
 */
async function difference(ours: string, written: string, trim = false): Promise<number> {
  // Sharp's trim cuts away edges that match the top-left pixel, so the padding around a splash
  // picture neither counts as difference nor shifts the drawing.
  const cut = (picture: Sharp) => (trim ? picture.ensureAlpha().trim() : picture);
  // The size is taken from the output, after any trimming, because our picture has to be scaled to
  // what is left.
  const { data: theirs, info } = await cut(sharp(written))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Ours is cut and rendered in a pipeline of its own before it is scaled. The 'fill' fit
  // stretches it to exactly the written picture's width and height; the loop below pairs the two
  // buffers by index and needs that match.
  const own = await sharp(await cut(sharp(join(root, ours))).toBuffer())
    .resize(info.width, info.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  let sum = 0;
  // Absolute values, so that a lighter spot does not cancel out a darker one.
  for (let i = 0; i < own.length; i++) sum += Math.abs(own[i]! - theirs[i]!);
  // If each channel were off by 51, the result would be 51 / 255 = 0.2. The limit of 0.02 used
  // below allows a mean of about 5 steps out of 255, room for rescaling and lossy compression but
  // not for another picture.
  return sum / own.length / 255;
}

/** A copy of what prebuild reads, so that the native folders are never written into the tree. */
function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'tavlo-prebuild-'));
  for (const entry of prebuildInputs)
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  // Linked rather than copied, to spare the time and space. Removing the copy later deletes the
  // link and not the folder it points to, but anything written through it would land in the real
  // node_modules.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * The default environment is built anew at each call. The raised maxBuffer matters because Node
 * kills a child whose output passes the limit, 1 MiB by default, and these commands can print long
 * JSON.
 */
const expo = (cwd: string, args: string[], environment = plainEnvironment()) =>
  run('npx', ['expo', ...args], { cwd, env: environment, maxBuffer: 16 * 1024 * 1024 });

const ANDROID = 'android.permission.';
// Granted at install without asking and used by what ships: the network (backend, ads), the
// vibration on a read, the ad SDK's id, wake lock and network state.
const ALLOWED_ANDROID = new Set([
  `${ANDROID}CAMERA`,
  `${ANDROID}INTERNET`,
  `${ANDROID}VIBRATE`,
  `${ANDROID}READ_EXTERNAL_STORAGE`,
  'com.google.android.gms.permission.AD_ID',
]);
/**
 * Accepted when a library's manifest asks for them, yet kept out of the set above: the app's own
 * manifest is compared with that set exactly and must not list these two.
 */
const LIBRARY_ONLY_ANDROID = new Set([`${ANDROID}WAKE_LOCK`, `${ANDROID}ACCESS_NETWORK_STATE`]);
/**
 * A part of the blocked list in app.config.ts, matched with arrayContaining, so blocking more
 * there does not break the test.
 */
const MUST_BE_REMOVED = [
  'RECORD_AUDIO',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_SETTINGS',
].map((name) => ANDROID + name);

/**
 * One uses-permission entry. The values stay strings, as XML attributes are. An entry whose node
 * is 'remove' is an instruction to the manifest merger to drop that permission, not a request for
 * it.
 */
interface Permission {
  name: string;
  maxSdkVersion?: string;
  node?: string;
}

async function manifestPermissions(path: string): Promise<Permission[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  // The parser keeps an element's attributes under `$`. A manifest without any uses-permission
  // gives an empty list, while one that cannot be read rejects, which the library scan below
  // relies on.
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => {
    const attributes = $ as Record<string, string | undefined>;
    return {
      name: attributes['android:name'] ?? '',
      maxSdkVersion: attributes['android:maxSdkVersion'],
      node: attributes['tools:node'],
    };
  });
}

/** `KEY = "text";` lines, as the locales plugin writes them (it escapes nothing). */
function readStrings(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const equals = line.indexOf(' = "');
    // Throws instead of skipping, so an unexpected line fails the test and does not just go
    // missing from the result.
    if (equals < 0 || !line.endsWith('";')) throw new Error(`Unreadable line in ${path}: ${line}`);
    // The separator is four characters long and the ending two: in `A = "b";` equals is 1, the
    // text is slice(5, -2), which is b, and the key is slice(0, 1), which is A.
    const text = line.slice(equals + 4, -2);
    // As nothing is escaped on writing, a quote in a locale text would end the string early for
    // iOS, and a backslash would start an escape.
    if (text.includes('"') || text.includes('\\'))
      throw new Error(`A quote or backslash needs escaping in ${path}: ${line}`);
    entries[line.slice(0, equals)] = text;
  }
  return entries;
}

describe('the native projects written by prebuild', () => {
  let copy = '';
  beforeAll(async () => {
    // Assigned before prebuild starts, so that a failed prebuild still leaves afterAll a folder to
    // delete. The tests share this one result and must only read it.
    copy = copyProject();
    await expo(copy, ['prebuild', '--no-install', '--clean']);
  }, PREBUILD_TIMEOUT);
  afterAll(() => {
    if (copy !== '') rmSync(copy, { recursive: true, force: true });
  });

  describe('Android', () => {
    // A function, not a constant: Jest runs describe bodies while collecting tests, before
    // beforeAll has set `copy`.
    const mainManifest = () => join(copy, 'android/app/src/main/AndroidManifest.xml');

    it('asks for the camera, the network, vibration, the ad id and reading pictures up to Android 12', async () => {
      const kept = (await manifestPermissions(mainManifest())).filter(
        (permission) => permission.node !== 'remove',
      );
      // An exact comparison, sorted because order in the manifest means nothing: an extra
      // permission fails it just as a missing one does.
      expect(kept.map((permission) => permission.name).sort()).toEqual([...ALLOWED_ANDROID].sort());
      expect(kept.find((permission) => permission.name.endsWith('READ_EXTERNAL_STORAGE'))).toEqual({
        name: `${ANDROID}READ_EXTERNAL_STORAGE`,
        maxSdkVersion: '32',
        node: 'replace',
      });
    });

    it('removes what libraries and the template would add beyond that', async () => {
      const removed = (await manifestPermissions(mainManifest()))
        .filter((permission) => permission.node === 'remove')
        .map((permission) => permission.name);
      expect(removed).toEqual(expect.arrayContaining(MUST_BE_REMOVED));
    });

    it('leaves no permission of a linked library unaccounted for', async () => {
      const app = await manifestPermissions(mainManifest());
      // Holds removed entries as well as kept ones: a permission the app strips has been decided
      // on too.
      const decided = new Set(app.map((permission) => permission.name));
      // Autolinking reports React Native libraries and Expo modules through separate commands, so
      // both are asked and their package folders joined below.
      const { stdout } = await run(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        { cwd: copy, env: plainEnvironment(), maxBuffer: 16 * 1024 * 1024 },
      );
      const linked = Object.values(
        (JSON.parse(stdout) as { dependencies: Record<string, { root: string }> }).dependencies,
      ).map((dependency) => dependency.root);
      const expoModules = JSON.parse(
        (
          await run(
            'npx',
            ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
            { cwd: copy, env: plainEnvironment(), maxBuffer: 16 * 1024 * 1024 },
          )
        ).stdout,
      ) as { modules: { packageName: string }[] };
      const roots = [
        ...linked,
        ...expoModules.modules.map((module) => join(root, 'node_modules', module.packageName)),
      ];
      const unaccounted: string[] = [];
      for (const packageRoot of new Set(roots)) {
        const manifest = join(packageRoot, 'android/src/main/AndroidManifest.xml');
        let requested: Permission[];
        try {
          requested = await manifestPermissions(manifest);
        } catch {
          // A package with no manifest at this path makes the read reject; it has no entries to
          // compare.
          continue;
        }
        for (const { name } of requested)
          if (!decided.has(name) && !LIBRARY_ONLY_ANDROID.has(name))
            unaccounted.push(`${name} (${packageRoot})`);
      }
      // Guards the next check: had autolinking returned nothing, the loop would find nothing and
      // the empty list would pass without testing anything.
      expect(roots.length).toBeGreaterThan(10);
      expect(unaccounted).toEqual([]);
    }, 60_000);

    it('carries the app’s icon layers and splash, in the app’s colours', async () => {
      const res = join(copy, 'android/app/src/main/res');
      for (const layer of ['foreground', 'background', 'monochrome']) {
        await expect(
          difference(
            `assets/android-icon-${layer}.png`,
            join(res, `mipmap-xxxhdpi/ic_launcher_${layer}.webp`),
          ),
        ).resolves.toBeLessThan(0.02);
      }
      await expect(
        difference(
          'assets/splash-icon.png',
          join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
          true,
        ),
      ).resolves.toBeLessThan(0.02);
      const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
      expect(colours).toContain('<color name="splashscreen_background">#ffffff</color>');
      expect(colours).toContain('<color name="iconBackground">#5e5ce6</color>');
      expect(colours).toContain('<color name="colorPrimary">#5e5ce6</color>');
      // Android takes values-night in dark mode, so the same colour name must carry the dark
      // background there.
      expect(readFileSync(join(res, 'values-night/colors.xml'), 'utf8')).toContain(
        '<color name="splashscreen_background">#000000</color>',
      );
    });

    it('lists the app’s two languages for the per-app language setting', () => {
      const localeConfig = readFileSync(
        join(copy, 'android/app/src/main/res/xml/locales_config.xml'),
        'utf8',
      );
      expect(localeConfig).toContain('android:name="en"');
      expect(localeConfig).toContain('android:name="ru"');
    });
  });

  describe('iOS', () => {
    const appFolder = () => join(copy, 'ios', 'TavloApp');
    const infoPlist = () =>
      plist.parse(readFileSync(join(appFolder(), 'Info.plist'), 'utf8')) as Record<string, unknown>;
    // The development launcher's own text: its build phase deletes it from release builds.
    const DEV_LAUNCHER_KEY = 'NSLocalNetworkUsageDescription';

    it('says in English why it needs the camera, the photos and tracking', () => {
      const info = infoPlist();
      for (const [key, text] of Object.entries(english.ios)) expect(info[key]).toBe(text);
      // The loop above takes its expected texts from en.json and would accept any rewording there;
      // this pins the camera sentence itself.
      expect(english.ios.NSCameraUsageDescription).toBe(
        'Tavlo uses the camera to read QR codes and barcodes.',
      );
    });

    it('asks for nothing else: no microphone, location, contacts or generic texts', () => {
      const info = infoPlist();
      const purposeKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
      expect(purposeKeys.sort()).toEqual([...Object.keys(english.ios), DEV_LAUNCHER_KEY].sort());
      // The placeholder marks a library's default text, which would mean that ours never reached
      // its plugin.
      for (const key of purposeKeys) expect(info[key]).not.toContain('$(PRODUCT_NAME)');
      expect(info.CFBundleLocalizations).toEqual(['en', 'ru']);
    });

    it.each([
      ['en', english.ios],
      ['ru', russian.ios],
    ])('carries every purpose string in %s in InfoPlist.strings', (language, texts) => {
      const strings = readStrings(
        join(appFolder(), 'Supporting', `${language}.lproj`, 'InfoPlist.strings'),
      );
      expect(strings).toEqual(texts);
      // A file on disk is not enough: Xcode bundles what the project refers to, so the reference
      // is checked as well.
      const project = readFileSync(join(copy, 'ios/TavloApp.xcodeproj/project.pbxproj'), 'utf8');
      expect(project).toContain(`path = "${language}.lproj/InfoPlist.strings"`);
    });

    it('has a Russian text for each English one, in Cyrillic', () => {
      expect(Object.keys(russian.ios).sort()).toEqual(Object.keys(english.ios).sort());
      for (const [key, text] of Object.entries(russian.ios)) {
        expect(text).not.toBe(english.ios[key as keyof typeof english.ios]);
        // The letter ё lies outside the range а-я and is listed separately; the i flag covers
        // capitals.
        expect(text).toMatch(/[а-яё]/i);
      }
    });

    it('carries the app’s icon and splash', async () => {
      const assets = join(appFolder(), 'Images.xcassets');
      await expect(
        difference('assets/icon.png', join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
      ).resolves.toBeLessThan(0.02);
      for (const picture of ['image@3x.png', 'dark_image@3x.png']) {
        await expect(
          difference(
            'assets/splash-icon.png',
            join(assets, 'SplashScreenLogo.imageset', picture),
            true,
          ),
        ).resolves.toBeLessThan(0.02);
      }
    });

    it('writes no other language folders', () => {
      const folders = readdirSync(join(appFolder(), 'Supporting')).filter((name) =>
        name.endsWith('.lproj'),
      );
      expect(folders.sort()).toEqual(['en.lproj', 'ru.lproj']);
    });
  });
});

describe('the build profiles', () => {
  const accessor = EasJsonAccessor.fromProjectPath(root);
  // Values that pass checkReleaseEnvironment in app.config.ts. The keys also serve as the names
  // the failure test expects, so a variable added there belongs here too, or the release test
  // stops loading its config.
  const RELEASE = {
    EXPO_PUBLIC_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    EXPO_PUBLIC_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    EXPO_PUBLIC_ADS_ANDROID_BANNER_ID: 'ca-app-pub-1111111111111111/4444444444',
    EXPO_PUBLIC_ADS_IOS_BANNER_ID: 'ca-app-pub-1111111111111111/5555555555',
    EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'https://linkcheck.example.org/graphql',
    EXPO_PUBLIC_PROMOTIONS_ENDPOINT: 'https://promo.example.org/graphql',
  };
  // Runs in the real project, since it prints the config without writing native folders. It
  // rejects when app.config.ts throws.
  const publicConfig = async (extra: Record<string, string>) =>
    JSON.parse(
      (await expo(root, ['config', '--type', 'public', '--json'], plainEnvironment(extra))).stdout,
    ) as { plugins: unknown[] };
  // A plugin entry is either a bare name or a pair of name and options; this returns the options
  // of the ads plugin.
  const adIds = (appConfig: { plugins: unknown[] }) =>
    (
      appConfig.plugins.find(
        (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
      ) as [string, Record<string, string>]
    )[1];

  it.each([Platform.ANDROID, Platform.IOS])(
    'are valid for %s: a development client, an internal preview and a store release',
    async (platform) => {
      const development = await EasJsonUtils.getBuildProfileAsync(
        accessor,
        platform,
        'development',
      );
      const preview = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'preview');
      const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
      expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
      expect(preview).toMatchObject({ distribution: 'internal' });
      expect(preview.developmentClient).toBeFalsy();
      expect(production).toMatchObject({ distribution: 'store', environment: 'production' });
      // Exact, so an id or address written into the production profile itself would fail here.
      expect(production.env).toEqual({ APP_VARIANT: 'production' });
      // Only the release takes ids and addresses from its environment; the others use the
      // ad network's test ids that the app defaults to.
      for (const profile of [development, preview])
        expect(
          Object.keys(profile.env ?? {}).filter((name) => name.startsWith('EXPO_PUBLIC_')),
        ).toEqual([]);
    },
  );

  it('gives development and preview builds the test ad ids and the development client', async () => {
    const appConfig = await publicConfig({ APP_VARIANT: 'preview' });
    expect(adIds(appConfig).androidAppId).toMatch(/^ca-app-pub-3940256099942544~/);
    expect(appConfig.plugins).toContain('expo-dev-client');
  }, 60_000);

  it('stops a release build that lacks its ids and addresses, naming each', async () => {
    // Success is turned into a value that cannot contain the expected text, so a config that loads
    // fails the test.
    const failure = await publicConfig({ APP_VARIANT: 'production' }).then(
      () => new Error('the config loaded'),
      (error: { stderr: string }) => error.stderr,
    );
    // Checks that the faults are gathered into one message and not reported one at a time.
    for (const name of Object.keys(RELEASE)) expect(failure).toContain(`${name} is not set`);

    // The last two entries override those spread from RELEASE, giving one fault of each kind while
    // the other four variables stay valid.
    const withTestId = await publicConfig({
      ...RELEASE,
      APP_VARIANT: 'production',
      EXPO_PUBLIC_ADS_IOS_BANNER_ID: 'ca-app-pub-3940256099942544/2435281174',
      EXPO_PUBLIC_PROMOTIONS_ENDPOINT: 'http://promo.example.org/graphql',
    }).then(
      () => '',
      (error: { stderr: string }) => error.stderr,
    );
    expect(withTestId).toContain('EXPO_PUBLIC_ADS_IOS_BANNER_ID is a test ad id');
    expect(withTestId).toContain('EXPO_PUBLIC_PROMOTIONS_ENDPOINT is not an https address');
  }, 60_000);

  it('builds a release with the ad ids of its environment', async () => {
    const appConfig = await publicConfig({ ...RELEASE, APP_VARIANT: 'production' });
    expect(adIds(appConfig)).toEqual({
      androidAppId: RELEASE.EXPO_PUBLIC_ADS_ANDROID_APP_ID,
      iosAppId: RELEASE.EXPO_PUBLIC_ADS_IOS_APP_ID,
    });
  }, 60_000);
});
