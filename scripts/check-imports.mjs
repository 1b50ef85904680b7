// `npm run lint` runs this: it fails when an import breaks one of the rules in importRules.mjs.
// Usage: node scripts/check-imports.mjs [repository root]
import path from 'node:path';
import { checkImports } from './importRules.mjs';

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..'));
const violations = checkImports(root);
for (const { file, line, rule, message } of violations) console.error(`${file}:${line}  ${rule}  ${message}`);
if (violations.length > 0) {
  console.error(`\n${violations.length} import rule${violations.length === 1 ? '' : 's'} broken`);
  process.exit(1);
}
console.log('Imports follow the folder and package rules.');
