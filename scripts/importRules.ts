// The import rules of this repository, in one place: the checker (importChecker.ts) enforces them
// and the README's paragraph on them is written from them (`npm run lint` fails when it differs).

/** The app's feature folders under app/src. */
export const FEATURES = ['accounts', 'catalogue', 'chrome', 'exams', 'materials', 'tools', 'news', 'shell'];

/** The shared layers the features stand on; they import no feature. */
export const SHARED_LAYERS = ['ui', 'navigation', 'state', 'backend'];

/** The layer under everything: platform services behind small interfaces. It imports no other layer. */
export const PLATFORM_LAYER = 'platform';

/**
 * Everything else under app/src that is no feature: the test helpers (`testing`, `test`), and the loose
 * files at the top (`settings.ts` is `settings`, the stylesheets `styles`, `main.tsx` the entry).
 */
export const SUPPORT_LAYERS = ['testing', 'test', 'settings', 'styles'];

/** Which features each feature may import (through their index). The shell may import every one. */
export const FEATURE_EDGES: Record<string, string[]> = {
  shell: FEATURES.filter((feature) => feature !== 'shell'),
  catalogue: ['chrome', 'exams', 'materials', 'tools', 'news'],
  chrome: ['accounts', 'tools', 'news'],
  exams: ['tools'],
  accounts: [],
  materials: [],
  tools: [],
  news: [],
};

/** Packages only app/src/platform may import: pages reach the device through its small interfaces. */
export const PLATFORM_ONLY_PACKAGES = ['@capacitor/'];

/** Test tools production code never imports. */
export const TEST_TOOLS = ['vitest', '@testing-library/'];

export interface WorkspaceExports {
  name: string;
  /** The subpaths its package.json exports (".", "./testing"…). */
  exports: string[];
}

const list = (items: string[]) => items.map((item) => `\`${item}\``).join(', ');

/** The README's paragraph on the rules, from the rules above and the workspaces' exports. */
export function importRulesText(workspaces: WorkspaceExports[]): string {
  const edges = Object.entries(FEATURE_EDGES)
    .filter(([feature, targets]) => feature !== 'shell' && targets.length > 0)
    .map(([feature, targets]) => `${feature} → ${targets.join(', ')}`)
    .join('; ');
  const entries = workspaces
    .flatMap(({ name, exports }) =>
      exports.map((subpath) => (subpath === '.' ? name : `${name}${subpath.slice(1)}`)),
    )
    .sort();
  const sentences = [
    `Imports flow one way: shell → features (${FEATURES.filter((f) => f !== 'shell').join(', ')}) → ${SHARED_LAYERS.join(', ')} → ${PLATFORM_LAYER}.`,
    `A feature imports another only through its \`index.ts\`, along the allowed edges (${edges}); nothing imports \`shell\`; the shared layers import no feature and \`${PLATFORM_LAYER}\` none of them; production code imports no test helper and no test tool (${list(TEST_TOOLS)}); only \`app/src/platform/\` imports ${list(PLATFORM_ONLY_PACKAGES.map((name) => `${name}*`))}.`,
    'There are no import loops between folders, and every workspace declares the packages it imports.',
    `Workspaces meet only through their package exports${entries.length > 0 ? ` (${list(entries)})` : ''}: no relative import crosses from one workspace into another, nor between a workspace and \`bench/\` or \`scripts/\`.`,
    '`scripts/check-imports.ts` enforces this in `npm run lint`, with the rules in `scripts/importRules.ts`; this paragraph is written from them (`node --import tsx scripts/check-imports.ts --write-readme`).',
  ];
  return sentences.join(' ');
}
