// The import rules of this repository, checked over the source text of every workspace:
// - each workspace imports only packages its own package.json declares (Node's built-ins aside);
//   root-level files (bench/, scripts/) drive every workspace, so they may use the root's packages,
//   the workspaces and what the workspaces declare;
// - no workspace reaches into another by a relative path, except that tests (and test configs) may
//   start the reference server from server/src/ and share the browser finder in e2e/support/;
// - in app/src, a feature imports another only through its index, only along the allowed edges,
//   nothing imports the shell, and the shared lower layers import no feature;
// - production code imports no test helper;
// - no two folders import each other, directly or round a longer loop (imports of test helpers,
//   which nothing in the design depends on, aside).
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

export const FEATURES = ['accounts', 'catalogue', 'chrome', 'exams', 'materials', 'tools', 'news', 'shell'];
export const LOWER_LAYERS = [
  'ui',
  'state',
  'navigation',
  'backend',
  'platform',
  'testing',
  'test',
  'settings',
  'styles',
];

/** Which features each feature may import (through their index). The shell may import every one. */
export const FEATURE_EDGES = {
  shell: FEATURES.filter((feature) => feature !== 'shell'),
  catalogue: ['chrome', 'exams', 'materials', 'tools', 'news'],
  chrome: ['accounts', 'tools', 'news'],
  exams: ['tools'],
  accounts: [],
  materials: [],
  tools: [],
  news: [],
};

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  'builds',
  '.git',
  'android',
  'public',
  'data',
  'coverage',
  'test-results',
  'playwright-report',
  'screenshots',
]);
/** What tests of any workspace may import by path: the reference server and the browser finder. */
const TEST_SUPPORT = ['server/src/', 'e2e/support/'];
const RESOLVE_SUFFIXES = [
  '',
  '.ts',
  '.tsx',
  '.mts',
  '.js',
  '.mjs',
  '.jsx',
  '/index.ts',
  '/index.tsx',
  '/index.js',
];
const builtins = new Set(builtinModules);

/**
 * A test, a test helper or a test runner's config: `*.test.*`, `*.spec.*`, `*.testing.*`,
 * `vitest*.config.*`, `playwright.config.*`, or anything under a `testing`/`test` folder or e2e.
 */
export function isTestFile(relative) {
  if (/\.(?:test|spec|testing)\.[cm]?[jt]sx?$/.test(relative)) return true;
  if (/(?:^|\/)(?:vitest[\w.]*|playwright)\.config\.[cm]?[jt]s$/.test(relative)) return true;
  const parts = relative.split('/');
  return parts[0] === 'e2e' || parts.slice(0, -1).some((part) => part === 'testing' || part === 'test');
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function declaredNames(pkg) {
  return new Set([
    pkg.name,
    ...Object.keys(pkg.dependencies ?? {}),
    ...Object.keys(pkg.devDependencies ?? {}),
    ...Object.keys(pkg.peerDependencies ?? {}),
    ...Object.keys(pkg.optionalDependencies ?? {}),
  ]);
}

/** The workspaces named by the root package.json (`dir/*` or a plain folder), each with its manifest. */
function readWorkspaces(root) {
  const rootPackage = readJson(path.join(root, 'package.json'));
  const dirs = [];
  for (const pattern of rootPackage.workspaces ?? []) {
    if (pattern.endsWith('/*')) {
      const parent = pattern.slice(0, -2);
      const full = path.join(root, parent);
      if (!fs.existsSync(full)) continue;
      for (const name of fs.readdirSync(full)) {
        if (fs.existsSync(path.join(full, name, 'package.json'))) dirs.push(`${parent}/${name}`);
      }
    } else if (fs.existsSync(path.join(root, pattern, 'package.json'))) {
      dirs.push(pattern);
    }
  }
  const workspaces = dirs.map((dir) => ({ dir, pkg: readJson(path.join(root, dir, 'package.json')) }));
  const names = new Set(workspaces.map((workspace) => workspace.pkg.name));
  const rootDeclared = new Set([
    ...declaredNames(rootPackage),
    ...names,
    ...workspaces.flatMap(({ pkg }) => [...declaredNames(pkg)]),
  ]);
  return {
    rootDeclared,
    workspaces: workspaces.map(({ dir, pkg }) => ({ dir, name: pkg.name, declared: declaredNames(pkg) })),
  };
}

function listSources(root) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        // The checker's own fixtures break the rules on purpose.
        if (SKIPPED_DIRS.has(entry.name) || entry.name.startsWith('.') || relative === 'scripts/fixtures')
          continue;
        walk(relative);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push(relative);
      }
    }
  };
  walk('');
  return found.sort();
}

/** The file a relative specifier names, relative to the root, or null when it names none. */
function resolveRelative(root, fromRelative, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromRelative), bare));
  const candidates = RESOLVE_SUFFIXES.map((suffix) => target + suffix);
  // TypeScript sources may name their siblings with a .js ending.
  if (/\.[cm]?js$/.test(target))
    candidates.push(target.replace(/\.([cm]?)js$/, '.$1ts'), target.replace(/\.js$/, '.tsx'));
  for (const candidate of candidates) {
    const full = path.join(root, candidate);
    if (fs.existsSync(full) && fs.statSync(full).isFile()) return candidate;
  }
  return null;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The layer of an app source file: the folder under app/src (settings.ts is `settings`, main.tsx `main`). */
export function appLayer(relative) {
  if (!relative.startsWith('app/src/')) return null;
  const rest = relative.slice('app/src/'.length).split('/');
  if (rest.length === 1) {
    if (/^settings\./.test(rest[0])) return 'settings';
    if (/^main\./.test(rest[0])) return 'main';
    return 'styles';
  }
  return rest[0];
}

function isFeatureIndex(relative, feature) {
  return /^index\.[jt]sx?$/.test(relative.slice(`app/src/${feature}/`.length));
}

/**
 * The node of a file in the folder graph: its folder, except for the loose files at the top of a
 * workspace or its src/ (the entry, settings, config), which each stand for themselves, so an area
 * that reads the config does not seem to import the entry that composes it.
 */
function folderNode(relative, sourceRoots) {
  const dir = path.posix.dirname(relative);
  return sourceRoots.has(dir) ? relative : dir;
}

/** Strongly connected groups of more than one folder (Tarjan). */
function cyclicGroups(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/** One loop through a group, as the folders in order back to the first. */
function loopThrough(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const loop = [start];
        for (let at = node; at !== null && at !== start; at = previous.get(at)) loop.splice(1, 0, at);
        return [...loop, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return group;
}

/** Every broken rule in the repository at `root`, each `{ file, line, rule, message }`. */
export function checkImports(root) {
  const { rootDeclared, workspaces } = readWorkspaces(root);
  const workspaceOf = (relative) =>
    workspaces
      .filter((workspace) => relative.startsWith(`${workspace.dir}/`))
      .sort((a, b) => b.dir.length - a.dir.length)[0] ?? null;
  const sourceRoots = new Set(['.', ...workspaces.flatMap(({ dir }) => [dir, `${dir}/src`])]);
  const violations = [];
  /** Folder → folder it imports → one import that makes the edge. */
  const graph = new Map();

  for (const file of listSources(root)) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const lineAt = (pos) => text.slice(0, pos).split('\n').length;
    const workspace = workspaceOf(file);
    const test = isTestFile(file);
    const layer = appLayer(file);
    const report = (pos, rule, message) => violations.push({ file, line: lineAt(pos), rule, message });

    for (const { fileName: specifier, pos } of ts.preProcessFile(text, true, true).importedFiles) {
      if (specifier.startsWith('.')) {
        const target = resolveRelative(root, file, specifier);
        if (target === null) continue;
        const fromDir = folderNode(file, sourceRoots);
        const toDir = folderNode(target, sourceRoots);
        // A test helper is a leaf of the design: a test that starts the app through one is no loop.
        if (fromDir !== toDir && !isTestFile(target)) {
          if (!graph.has(fromDir)) graph.set(fromDir, new Map());
          const edges = graph.get(fromDir);
          if (!edges.has(toDir)) edges.set(toDir, { file, line: lineAt(pos), specifier });
        }
        const targetWorkspace = workspaceOf(target);
        if (
          workspace !== null &&
          targetWorkspace !== workspace &&
          !(test && TEST_SUPPORT.some((prefix) => target.startsWith(prefix)))
        ) {
          report(
            pos,
            'workspace-reach',
            `"${specifier}" reaches into ${targetWorkspace ? targetWorkspace.dir : 'the repository root'} from ${workspace.dir}: import a declared package instead`,
          );
        }
        if (layer !== null)
          checkLayers(file, layer, target, specifier, test, (rule, message) => report(pos, rule, message));
        continue;
      }
      if (specifier.startsWith('node:') || specifier.startsWith('virtual:') || specifier.startsWith('/'))
        continue;
      const name = packageName(specifier);
      if (builtins.has(name)) continue;
      const declared = workspace ? workspace.declared : rootDeclared;
      if (!declared.has(name)) {
        report(
          pos,
          'undeclared-package',
          `"${name}" is not declared in ${workspace ? `${workspace.dir}/` : ''}package.json`,
        );
      }
      if (layer !== null && !test && (name === 'vitest' || name.startsWith('@testing-library/'))) {
        report(pos, 'test-helper-in-production', `production code imports the test tool "${name}"`);
      }
    }
  }

  for (const group of cyclicGroups(graph)) {
    const loop = loopThrough(graph, group);
    const steps = [];
    for (let i = 0; i + 1 < loop.length; i++) {
      const edge = graph.get(loop[i]).get(loop[i + 1]);
      steps.push(`${loop[i]} → ${loop[i + 1]} (${edge.file}:${edge.line} "${edge.specifier}")`);
    }
    const first = graph.get(loop[0]).get(loop[1]);
    violations.push({
      file: first.file,
      line: first.line,
      rule: 'folder-cycle',
      message: `folders import each other: ${steps.join('; ')}`,
    });
  }
  return violations;
}

function checkLayers(file, layer, target, specifier, test, report) {
  const targetLayer = appLayer(target);
  if (targetLayer === null || targetLayer === layer) return;
  if (!test && isTestFile(target) && !isTestFile(file)) {
    report('test-helper-in-production', `production code imports the test helper "${specifier}"`);
  }
  if (targetLayer === 'main') {
    report('imports-entry', `"${specifier}" imports the app's entry`);
    return;
  }
  if (!FEATURES.includes(targetLayer)) return;
  if (layer === 'main') return;
  if (targetLayer === 'shell') {
    report(
      'imports-shell',
      `"${specifier}": nothing imports the shell; reach its pages through usePageDirectory()`,
    );
    return;
  }
  if (LOWER_LAYERS.includes(layer)) {
    if (!(layer === 'testing' && test)) {
      report(
        'lower-layer-imports-feature',
        `${layer} is a shared layer and may not import the feature ${targetLayer}`,
      );
    }
    return;
  }
  if (FEATURES.includes(layer) && !FEATURE_EDGES[layer].includes(targetLayer)) {
    report(
      'feature-edge',
      `${layer} may not import ${targetLayer} (allowed: ${FEATURE_EDGES[layer].join(', ') || 'none'})`,
    );
    return;
  }
  // A feature's test helpers stay out of its index (and so out of production); tests reach them directly.
  if (!isFeatureIndex(target, targetLayer) && !(test && isTestFile(target))) {
    report(
      'deep-import',
      `"${specifier}" reaches inside ${targetLayer}: import '../${targetLayer}' (its index) instead`,
    );
  }
}
