/*
 * Checks the layering rules from both sides, with samples that must be reported and samples that
 * must pass, so a rule that reports everything fails as surely as one that reports nothing. Each
 * table row gives a path and a line or two of code. `layerProblems` lints the code as if it stood
 * at that path and reduces the messages to the distinct layering rules among them, which the tests
 * compare with the expected outcome. One ESLint instance serves every sample.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The layering rules of eslint.config.js, run over sample files that do not exist in the tree:
 * a host global and an import that crosses a subsystem or goes up a layer must be reported in
 * any folder of src/ outside the platform layer, a new folder included.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Messages of other rules are ignored, so a sample may break a style rule without changing the
 * outcome. A new layering rule must be added here to be seen by these tests.
 */
const LAYER_RULES = ['no-restricted-globals', 'no-restricted-properties', '@typescript-eslint/no-restricted-imports'];

// The samples are in no TypeScript project, so the rules that need type information stay off;
// the layering rules need none.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

async function layerProblems(path: string, code: string): Promise<string[]> {
  // One string gives one result. The file need not exist: its path only decides which blocks of
  // the configuration apply. `ROOT` ends in a slash, so the path is joined without one.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` });
  // Samples must parse: a syntax error has no rule id, so it becomes an empty string here and is
  // filtered out.
  const rules = (result?.messages ?? []).map((m) => m.ruleId ?? '').filter((rule) => LAYER_RULES.includes(rule));
  // one import may break more than one pattern of the same rule
  return [...new Set(rules)];
}

describe('layering lint', () => {
  it.each([
    ['src/newfolder/sample.ts', 'export const later = (): unknown => setTimeout(() => 0, 5);'],
    ['src/ui/sample.ts', 'export const page = (): unknown => document.title;'],
    ['src/core/sample.ts', 'export const store = (): unknown => localStorage.length;'],
    ['src/sync/sample.ts', 'export const get = (): unknown => fetch("/x");'],
    ['src/store/sample.ts', 'export const g = (): unknown => globalThis.name;'],
  ])('reports a host global in %s', async (path, code) => {
    // Only the number is checked, because a host object may be caught as a restricted global or as
    // a restricted property, depending on how the sample reaches it.
    expect(await layerProblems(path, code)).toHaveLength(1);
  });

  // The timer sample is the same code that is reported in src/newfolder above, so the path alone
  // makes the difference.
  it.each([
    ['src/platform/sample.ts', 'export const later = (): unknown => setTimeout(() => 0, 5);'],
    ['src/main.ts', 'export const page = (): unknown => window.location.href;'],
  ])('lets %s reach the host', async (path, code) => {
    expect(await layerProblems(path, code)).toEqual([]);
  });

  // The relative imports are written as seen from the sample's own folder, so a row moved to
  // another depth needs its import changed too. Several rows use `import type`: for a layer above,
  // and for any other subsystem seen from sync, even a type is refused.
  it.each([
    ['another subsystem\'s code', 'src/sync/sample.ts', "import { installMonitor } from '../monitor/index';\nexport { installMonitor };"],
    ['another subsystem\'s api.ts as a value', 'src/monitor/sample.ts', "import { MAP_OPERATIONS } from '../map/api';\nexport { MAP_OPERATIONS };"],
    ['a subsystem from a new folder', 'src/newfolder/sample.ts', "import { EstoyOnline } from '../sync/poll';\nexport { EstoyOnline };"],
    ['the composition root from a subsystem', 'src/shell/sample.ts', "import { createApp } from '../app/app';\nexport { createApp };"],
    ['a subsystem from the core', 'src/core/sample.ts', "import type { ShellApi } from '../shell/api';\nexport type { ShellApi };"],
    ['the core from the screen kit', 'src/ui/sample.ts', "import type { AppContext } from '../core/context';\nexport type { AppContext };"],
    ['the screen kit from the store', 'src/store/sample.ts', "import { createScreenKit } from '../ui/kit';\nexport { createScreenKit };"],
    ['another subsystem\'s code from a test', 'src/sync/sample.test.ts', "import { installMonitor } from '../monitor/index';\nexport { installMonitor };"],
    ['another folder of the tree from the core', 'src/core/sample.ts', "import { startTestServer } from '../../server/testing/harness';\nexport { startTestServer };"],
    ['the store from the platform', 'src/platform/sample.ts', "import { createRecordStore } from '../store/record-store';\nexport { createRecordStore };"],
    // sync is the bottom subsystem: it names no other one, not even as a type.
    ['a type of the main screen from sync', 'src/sync/sample.ts', "import type { MonitorApi } from '../monitor/api';\nexport type { MonitorApi };"],
    ['a type of the map from sync', 'src/sync/sample.ts', "import type { MapApi } from '../map/api';\nexport type { MapApi };"],
  ])('reports an import of %s', async (_what, path, code) => {
    // The exact list also shows that neither of the two host rules was set off by the sample.
    expect(await layerProblems(path, code)).toEqual(['@typescript-eslint/no-restricted-imports']);
  });

  // These rows mark the edge of the ban above. The monitor may take the type `MapApi` from the
  // map's api.ts, while the value `MAP_OPERATIONS` from that same file is reported. A subsystem's
  // test may import the app's test harness, while a subsystem's ordinary file may not import
  // `createApp`.
  it.each([
    ['a type from another subsystem\'s api.ts', 'src/monitor/sample.ts', "import type { MapApi } from '../map/api';\nexport type { MapApi };"],
    ['the neutral layers from a subsystem', 'src/monitor/sample.ts', "import { FailureCollector } from '../core/failure-collector';\nimport { RecordWord } from '../store/record-store';\nimport type { ScreenKit } from '../ui/kit-types';\nimport type { Platform } from '../platform/types';\nexport { FailureCollector, RecordWord };\nexport type { ScreenKit, Platform };"],
    ['the client\'s version from package.json in the core', 'src/core/sample.ts', "import { version } from '../../package.json';\nexport { version };"],
    ['its own files', 'src/sync/sample.ts', "import { request } from './request';\nexport { request };"],
    ['every subsystem from the composition root', 'src/app/sample.ts', "import { installSync } from '../sync/index';\nexport { installSync };"],
    ['the whole-app harness from a subsystem\'s test', 'src/sync/sample.test.ts', "import { buildTestApp } from '../app/test-app';\nexport { buildTestApp };"],
  ])('allows an import of %s', async (_what, path, code) => {
    // An empty list means that none of the three layering rules spoke, the host rules included.
    expect(await layerProblems(path, code)).toEqual([]);
  });
});
