// `npm run lint` runs this: it fails when an import breaks one of the rules in importRules.ts, or
// when the README's paragraph on them or its layout of app/src no longer matches them.
// Usage: node --import tsx scripts/check-imports.ts [--write-readme] [repository root]
import path from 'node:path';
import { checkImports, checkReadme, writeReadme } from './importChecker';

const args = process.argv.slice(2);
const write = args.includes('--write-readme');
const root = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? path.join(import.meta.dirname, '..'));
if (write) writeReadme(root);
const violations = [...checkImports(root), ...checkReadme(root)];
for (const { file, line, rule, message } of violations) console.error(`${file}:${line}  ${rule}  ${message}`);
if (violations.length > 0) {
  console.error(`\n${violations.length} import rule${violations.length === 1 ? '' : 's'} broken`);
  process.exit(1);
}
console.log('Imports follow the folder and package rules, and the README describes them.');
