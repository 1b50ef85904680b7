// The checker of the import rules in importRules.ts, over the source text of every workspace:
// - each workspace imports only packages its own package.json declares (Node's built-ins aside);
//   root-level files (bench/, scripts/) drive every workspace, so they may use the root's packages,
//   the workspaces and what the workspaces declare;
// - no relative import crosses from one workspace into another, or between a workspace and the
//   root-level files: they meet through the exports of their package.json;
// - in app/src, a feature imports another only through its index, only along the allowed edges,
//   nothing imports the shell, the shared lower layers import no feature, the platform layer none
//   of them, only the platform layer imports the device plugins, and every folder is a known layer;
// - production code imports no test helper or test tool;
// - no two folders import each other, directly or round a longer loop (imports of test helpers,
//   which nothing in the design depends on, aside).
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import {
  FEATURE_EDGES,
  FEATURES,
  importRulesText,
  PLATFORM_LAYER,
  PLATFORM_ONLY_PACKAGES,
  SHARED_LAYERS,
  SUPPORT_LAYERS,
  TEST_TOOLS,
  type WorkspaceExports,
} from './importRules';

export interface Violation {
  file: string;
  line: number;
  rule: string;
  message: string;
}

interface Workspace {
  dir: string;
  name: string;
  declared: Set<string>;
}

interface PackageJson {
  name?: string;
  workspaces?: string[];
  exports?: string | Record<string, unknown>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

interface Edge {
  file: string;
  line: number;
  specifier: string;
}

const LOWER_LAYERS = [...SHARED_LAYERS, PLATFORM_LAYER, ...SUPPORT_LAYERS];

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  // The device build `npm run android:sync` makes.
  'dist-android',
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
 * A test, a test helper or a test runner's config: `*.test.*`, `*.journey.*`, `*.testing.*`,
 * `vitest*.config.*`, `playwright.config.*`, or anything under a `testing`/`test` folder or e2e.
 */
export function isTestFile(relative: string): boolean {
  if (/\.(?:test|journey|testing)\.[cm]?[jt]sx?$/.test(relative)) return true;
  if (/(?:^|\/)(?:vitest[\w.]*|playwright)\.config\.[cm]?[jt]s$/.test(relative)) return true;
  const parts = relative.split('/');
  return parts[0] === 'e2e' || parts.slice(0, -1).some((part) => part === 'testing' || part === 'test');
}

function readJson(file: string): PackageJson {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as PackageJson;
}

function declaredNames(pkg: PackageJson): Set<string> {
  return new Set(
    [
      pkg.name,
      ...Object.keys(pkg.dependencies ?? {}),
      ...Object.keys(pkg.devDependencies ?? {}),
      ...Object.keys(pkg.peerDependencies ?? {}),
      ...Object.keys(pkg.optionalDependencies ?? {}),
    ].filter((name): name is string => name !== undefined),
  );
}

/** The folders of the workspaces the root package.json names (`dir/*` or a plain folder). */
function workspaceDirs(root: string): string[] {
  const dirs: string[] = [];
  for (const pattern of readJson(path.join(root, 'package.json')).workspaces ?? []) {
    if (pattern.endsWith('/*')) {
      const parent = pattern.slice(0, -2);
      const full = path.join(root, parent);
      if (!fs.existsSync(full)) continue;
      for (const name of fs.readdirSync(full).sort()) {
        if (fs.existsSync(path.join(full, name, 'package.json'))) dirs.push(`${parent}/${name}`);
      }
    } else if (fs.existsSync(path.join(root, pattern, 'package.json'))) {
      dirs.push(pattern);
    }
  }
  return dirs;
}

/** Each workspace with the subpaths its package.json exports, in the order the root names them. */
export function readWorkspaceExports(root: string): WorkspaceExports[] {
  return workspaceDirs(root).map((dir) => {
    const pkg = readJson(path.join(root, dir, 'package.json'));
    const { exports } = pkg;
    const subpaths =
      exports === undefined
        ? []
        : typeof exports === 'string'
          ? ['.']
          : Object.keys(exports).filter((key) => key.startsWith('.'));
    return { name: pkg.name ?? dir, exports: subpaths };
  });
}

function readWorkspaces(root: string): { rootDeclared: Set<string>; workspaces: Workspace[] } {
  const manifests = workspaceDirs(root).map((dir) => ({
    dir,
    pkg: readJson(path.join(root, dir, 'package.json')),
  }));
  const rootDeclared = new Set([
    ...declaredNames(readJson(path.join(root, 'package.json'))),
    ...manifests.flatMap(({ pkg }) => [...declaredNames(pkg)]),
  ]);
  return {
    rootDeclared,
    workspaces: manifests.map(({ dir, pkg }) => ({
      dir,
      name: pkg.name ?? dir,
      declared: declaredNames(pkg),
    })),
  };
}

function listSources(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        // The checker's own fixtures break the rules on purpose.
        if (SKIPPED_DIRS.has(entry.name) || entry.name.startsWith('.') || relative === 'scripts/fixtures')
          continue;
        walk(relative);
      } else if (SOURCE.test(entry.name) && !/\.d\.[cm]?ts$/.test(entry.name)) {
        found.push(relative);
      }
    }
  };
  walk('');
  return found.sort();
}

/** The folders right under app/src that hold source files (screenshots and other output aside). */
function appFolders(sources: string[]): string[] {
  const folders = new Set<string>();
  for (const file of sources) {
    const parts = file.split('/');
    if (parts[0] === 'app' && parts[1] === 'src' && parts.length > 3 && parts[2]) folders.add(parts[2]);
  }
  return [...folders].sort();
}

/** The file a relative specifier names, relative to the root, or null when it names none. */
function resolveRelative(root: string, fromRelative: string, specifier: string): string | null {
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

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]) ?? specifier;
}

/** The layer of an app source file: the folder under app/src (settings.ts is `settings`, main.tsx `main`). */
export function appLayer(relative: string): string | null {
  if (!relative.startsWith('app/src/')) return null;
  const rest = relative.slice('app/src/'.length).split('/');
  const [first = ''] = rest;
  if (rest.length === 1) {
    if (/^settings\./.test(first)) return 'settings';
    if (/^main\./.test(first)) return 'main';
    return 'styles';
  }
  return first;
}

function isFeatureIndex(relative: string, feature: string): boolean {
  return /^index\.[jt]sx?$/.test(relative.slice(`app/src/${feature}/`.length));
}

/**
 * The node of a file in the folder graph: its folder, except for the loose files at the top of a
 * workspace or its src/ (the entry, settings, config), which each stand for themselves, so an area
 * that reads the config does not seem to import the entry that composes it.
 */
function folderNode(relative: string, sourceRoots: Set<string>): string {
  const dir = path.posix.dirname(relative);
  return sourceRoots.has(dir) ? relative : dir;
}

type Graph = Map<string, Map<string, Edge>>;

/** Strongly connected groups of more than one folder (Tarjan). */
function cyclicGroups(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop();
        if (member === undefined) break;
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
function loopThrough(graph: Graph, group: string[]): string[] {
  const members = new Set(group);
  const start = group[0] ?? '';
  const previous = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() ?? '';
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const loop = [start];
        for (let at: string | null | undefined = node; at && at !== start; at = previous.get(at))
          loop.splice(1, 0, at);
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

/** Every broken rule in the repository at `root`. */
export function checkImports(root: string): Violation[] {
  const { rootDeclared, workspaces } = readWorkspaces(root);
  const workspaceOf = (relative: string): Workspace | null =>
    workspaces
      .filter((workspace) => relative.startsWith(`${workspace.dir}/`))
      .sort((a, b) => b.dir.length - a.dir.length)[0] ?? null;
  const sourceRoots = new Set(['.', ...workspaces.flatMap(({ dir }) => [dir, `${dir}/src`])]);
  const violations: Violation[] = [];
  /** Folder → folder it imports → one import that makes the edge. */
  const graph: Graph = new Map();

  const sources = listSources(root);
  for (const folder of appFolders(sources)) {
    if (!FEATURES.includes(folder) && !LOWER_LAYERS.includes(folder)) {
      violations.push({
        file: `app/src/${folder}`,
        line: 0,
        rule: 'unknown-layer',
        message: `app/src/${folder} is neither a feature nor a layer: name it in scripts/importRules.ts`,
      });
    }
  }

  for (const file of sources) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const lineAt = (pos: number) => text.slice(0, pos).split('\n').length;
    const workspace = workspaceOf(file);
    const test = isTestFile(file);
    const layer = appLayer(file);
    const report = (pos: number, rule: string, message: string) =>
      violations.push({ file, line: lineAt(pos), rule, message });

    for (const { fileName: specifier, pos } of ts.preProcessFile(text, true, true).importedFiles) {
      if (specifier.startsWith('.')) {
        const target = resolveRelative(root, file, specifier);
        if (target === null) continue;
        const fromDir = folderNode(file, sourceRoots);
        const toDir = folderNode(target, sourceRoots);
        // A test helper is a leaf of the design: a test that starts the app through one is no loop.
        if (fromDir !== toDir && !isTestFile(target)) {
          const edges = graph.get(fromDir) ?? new Map<string, Edge>();
          graph.set(fromDir, edges);
          if (!edges.has(toDir)) edges.set(toDir, { file, line: lineAt(pos), specifier });
        }
        const targetWorkspace = workspaceOf(target);
        if (targetWorkspace !== workspace) {
          const into = targetWorkspace ? targetWorkspace.dir : 'the repository root';
          const from = workspace ? workspace.dir : path.posix.dirname(file);
          report(
            pos,
            'workspace-reach',
            targetWorkspace
              ? `"${specifier}" reaches into ${into} from ${from}: import what ${targetWorkspace.name} exports instead`
              : `"${specifier}" reaches into ${into} from ${from}: import a declared package instead`,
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
      if (layer !== null && !test && TEST_TOOLS.some((tool) => name === tool || name.startsWith(tool))) {
        report(pos, 'test-helper-in-production', `production code imports the test tool "${name}"`);
      }
      if (
        layer !== null &&
        layer !== PLATFORM_LAYER &&
        PLATFORM_ONLY_PACKAGES.some((prefix) => name.startsWith(prefix))
      ) {
        report(
          pos,
          'plugin-outside-platform',
          `"${name}" is a device plugin: reach it through an interface in app/src/platform`,
        );
      }
    }
  }

  for (const group of cyclicGroups(graph)) {
    const loop = loopThrough(graph, group);
    const steps: string[] = [];
    const edgeAt = (i: number) => graph.get(loop[i] ?? '')?.get(loop[i + 1] ?? '');
    for (let i = 0; i + 1 < loop.length; i++) {
      const edge = edgeAt(i);
      if (edge) steps.push(`${loop[i]} → ${loop[i + 1]} (${edge.file}:${edge.line} "${edge.specifier}")`);
    }
    const first = edgeAt(0);
    violations.push({
      file: first?.file ?? loop[0] ?? '',
      line: first?.line ?? 0,
      rule: 'folder-cycle',
      message: `folders import each other: ${steps.join('; ')}`,
    });
  }
  return violations;
}

function checkLayers(
  file: string,
  layer: string,
  target: string,
  specifier: string,
  test: boolean,
  report: (rule: string, message: string) => void,
): void {
  const targetLayer = appLayer(target);
  if (targetLayer === null || targetLayer === layer) return;
  if (!test && isTestFile(target) && !isTestFile(file)) {
    report('test-helper-in-production', `production code imports the test helper "${specifier}"`);
  }
  if (targetLayer === 'main') {
    report('imports-entry', `"${specifier}" imports the app's entry`);
    return;
  }
  if (layer === PLATFORM_LAYER && SHARED_LAYERS.includes(targetLayer)) {
    report('layer-order', `${PLATFORM_LAYER} is the lowest layer and may not import ${targetLayer}`);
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
  const allowed = FEATURE_EDGES[layer] ?? [];
  if (FEATURES.includes(layer) && !allowed.includes(targetLayer)) {
    report(
      'feature-edge',
      `${layer} may not import ${targetLayer} (allowed: ${allowed.join(', ') || 'none'})`,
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

export const README_START = '<!-- import rules: written from scripts/importRules.ts -->';
export const README_END = '<!-- /import rules -->';

/** Greedy wrap at `width` columns, never breaking a word or a `code span`. */
function wrap(text: string, width: number): string {
  const words: string[] = [];
  for (const piece of text.split(/\s+/)) {
    const last = words.at(-1);
    const open = last !== undefined && (last.split('`').length - 1) % 2 === 1;
    if (open) words[words.length - 1] = `${last} ${piece}`;
    else words.push(piece);
  }
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines.join('\n');
}

/** The README's import-rule paragraph as the rules and the workspaces' exports give it. */
export function readmeRules(root: string): string {
  return wrap(importRulesText(readWorkspaceExports(root)), 110);
}

function readmeBlock(readme: string): { start: number; end: number } | null {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) return null;
  return { start: start + README_START.length, end };
}

/**
 * Where the README disagrees with the rules: its import-rule paragraph differs from the one they
 * give, or its layout of app/src misses a folder that exists.
 */
export function checkReadme(root: string): Violation[] {
  const file = 'README.md';
  const readme = fs.readFileSync(path.join(root, file), 'utf8');
  const lineOf = (pos: number) => readme.slice(0, pos).split('\n').length;
  const violations: Violation[] = [];
  const block = readmeBlock(readme);
  if (block === null) {
    violations.push({
      file,
      line: 0,
      rule: 'readme-rules',
      message: `the README has no import-rule paragraph between "${README_START}" and "${README_END}"`,
    });
  } else if (readme.slice(block.start, block.end).trim() !== readmeRules(root)) {
    violations.push({
      file,
      line: lineOf(block.start),
      rule: 'readme-rules',
      message:
        'the import-rule paragraph differs from scripts/importRules.ts: run node --import tsx scripts/check-imports.ts --write-readme',
    });
  }
  const folders = appFolders(listSources(root));
  const missing = folders.filter((name) => !new RegExp(`^\\s+src/${name}/`, 'm').test(readme)).sort();
  if (missing.length > 0) {
    violations.push({
      file,
      line: 0,
      rule: 'readme-layout',
      message: `the README's layout does not describe ${missing.map((name) => `app/src/${name}/`).join(', ')}`,
    });
  }
  return violations;
}

/** Writes the import-rule paragraph the rules give between the README's markers. */
export function writeReadme(root: string): void {
  const file = path.join(root, 'README.md');
  const readme = fs.readFileSync(file, 'utf8');
  const block = readmeBlock(readme);
  if (block === null) throw new Error(`README.md has no "${README_START}" … "${README_END}" markers`);
  fs.writeFileSync(file, `${readme.slice(0, block.start)}\n${readmeRules(root)}\n${readme.slice(block.end)}`);
}
