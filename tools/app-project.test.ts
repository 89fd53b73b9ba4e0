/*
 * Holds the phone app's project files to the rest of the repository, and checks the text functions
 * that prepare the app. The first suite reads the real files and compares versions, the package id
 * and icon sizes with the root package, the public settings and the expected pixel sizes. The
 * second passes small made-up settings, XML and HTML to the functions, so its results do not
 * depend on the project's files.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { originsOf, withAccessList, withShellScripts } from '../scripts/app-prepare.mjs';

/**
 * Taken from this file's own place, so the paths hold whatever folder the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

describe('the phone app project', () => {
  const appPackage = json('app/package.json') as { devDependencies: Record<string, string>; cordova: { platforms: string[]; plugins: Record<string, unknown> } };
  const rootPackage = json('package.json') as { devDependencies: Record<string, string> };
  const configXml = read('app/config.xml');

  it("pins the platform and every plugin to the very versions the repository's node_modules holds", () => {
    // A difference would make Cordova fetch another version from the network at prepare time.
    for (const [name, version] of Object.entries(appPackage.devDependencies)) {
      // A bare x.y.z is required: a range such as ^1.2.3 fails here even if the root package names
      // the same range.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      expect(rootPackage.devDependencies[name], name).toBe(version);
    }
    // `cordova-android` is the platform, not a plugin, so it is left out of the comparison. Both
    // lists are sorted because the order of keys in the two objects carries no meaning.
    expect(Object.keys(appPackage.cordova.plugins).sort()).toEqual(Object.keys(appPackage.devDependencies).filter((n) => n !== 'cordova-android').sort());
    expect(appPackage.cordova.platforms).toEqual(['android']);
  });

  it('is the app of the store package id the client opens, started from file://', () => {
    const sandbox = { window: {} as { appConfig?: { storePackageId?: string } } };
    // The settings file is a script that writes to `window`, so it is run against a stand-alone
    // object and its result read back from there.
    vm.runInNewContext(read('public/config.js'), sandbox);
    expect(/<widget id="([^"]+)"/.exec(configXml)?.[1]).toBe(sandbox.window.appConfig?.storePackageId);
    expect(configXml).toContain('<preference name="AndroidInsecureFileModeEnabled" value="true" />');
    expect(configXml).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });

  it('has a launcher icon of the right size for every density it names', () => {
    // Side of the square icon in pixels, by density. The order of the keys counts too: the
    // densities found in config.xml must come in this same order, with none left out or named
    // twice.
    const sizes: Record<string, number> = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    const icons = [...configXml.matchAll(/<icon density="(\w+)" src="([^"]+)"/g)].map((m) => ({ density: m[1] as string, src: m[2] as string }));
    expect(icons.map((i) => i.density)).toEqual(Object.keys(sizes));
    for (const { density, src } of icons) {
      const png = readFileSync(join(ROOT, 'app', src));
      // A PNG file starts with one byte that is not ASCII, so the three letters stand at bytes 1
      // to 3.
      expect(png.subarray(1, 4).toString('latin1'), src).toBe('PNG');
      // The image header: width and height, big-endian, at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], src).toEqual([sizes[density], sizes[density]]);
    }
  });
});

describe('app:prepare', () => {
  // Three of the five addresses share one origin, so with the tiles four origins come out. The
  // `{s}` of the tile address becomes `*`, and a port stays part of its origin.
  it.each([
    [
      'the five addresses and the tiles, once each',
      {
        serverBase: 'https://flota.example.com',
        pushRegistrationBase: 'https://flota.example.com',
        surveyUploadBase: 'https://carga.example.com:8443',
        livenessProbeBase: 'https://flota.example.com',
        geocoderBase: 'https://geo.example.com',
        mapTiles: { url: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' },
      },
      ['https://*.tiles.example.com', 'https://carga.example.com:8443', 'https://flota.example.com', 'https://geo.example.com'],
    ],
    ['no address that is no http(s) one', { serverBase: 'javascript:alert(1)', geocoderBase: 'not an address', pushRegistrationBase: 42 }, []],
  ])('allows %s', (_what, config, origins) => {
    // The order is compared as well, so the origins must come out sorted; `*` sorts before the
    // letters.
    expect(originsOf(config)).toEqual(origins);
  });

  it('writes the network list between its markers only, as XML text', () => {
    // The wildcard entry between the markers stands for an earlier list, which must be gone
    // afterwards, while the marker lines and everything outside them stay as they were.
    const xml = ['<widget>', '    <name>x</name>', '    <!-- access: begin (written by app:prepare) -->', '    <access origin="*" />', '    <!-- access: end -->', '</widget>'].join('\n');
    const written = withAccessList(xml, ['https://a.example.com', 'https://b.example.com/"x"&<']);
    expect(written).toBe(
      [
        '<widget>',
        '    <name>x</name>',
        '    <!-- access: begin (written by app:prepare) -->',
        '    <access origin="https://a.example.com" />',
        '    <access origin="https://b.example.com/&quot;x&quot;&amp;&lt;" />',
        '    <!-- access: end -->',
        '</widget>',
      ].join('\n'),
    );
    // A second run over its own output changes nothing: the old entries are replaced, not added
    // to, and the escaped characters are not escaped again.
    expect(withAccessList(written, ['https://a.example.com', 'https://b.example.com/"x"&<'])).toBe(written);
    expect(() => withAccessList('<widget/>', [])).toThrow(/markers/);
  });

  it('loads cordova.js and the adapter before the first script of the page', () => {
    const html = '<head><meta charset="utf-8"><script src="./config.js"></script><script defer src="./assets/index.js"></script></head>';
    // Matches come in page order, so the list shows which script tag stands first, whether or not
    // it is deferred.
    const scripts = [...withShellScripts(html).matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['cordova.js', 'phone-shell-cordova.js', './config.js', './assets/index.js']);
    expect(() => withShellScripts('<p>no scripts</p>')).toThrow();
  });
});
