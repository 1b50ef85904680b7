import path from 'node:path';

/**
 * A path the operator typed, taken from the folder they ran `npm run admin` in: npm itself runs the
 * command in the server's folder and names the operator's in INIT_CWD (DATA_DIR is read the same way).
 */
export function operatorPath(given: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
}
