/*
 * Carries out the staff commands typed in a shell: it parses the arguments, lets StaffAccounts
 * read or change the members, records each change in the audit trail and prints the outcome.
 * Refusals are thrown as StaffError for the caller to report, and the boolean result tells the
 * caller whether the command belonged here.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/database';
import { AuditTrail } from './audit';
import { StaffAccounts, StaffError } from './staffAccounts';

export const STAFF_USAGE = `  add-staff <email> --role editor|admin
      A staff member of the content console (/console/); prints an initial password once, which
      must be replaced at the first sign-in. Editors publish content; admins also manage staff
      and student accounts.
  remove-staff <email>        list-staff`;

/** The staff commands of `npm run admin`; false for any other command. */
export async function runStaffCommand(
  command: string,
  args: string[],
  services: { db: Db },
  print: (line: string) => void,
): Promise<boolean> {
  // This must come before parseArgs, which is strict by default and would throw on another
  // command's unknown options.
  if (!['add-staff', 'remove-staff', 'list-staff'].includes(command)) return false;
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { role: { type: 'string' } },
  });
  const staff = new StaffAccounts(services.db);
  const audit = new AuditTrail(services.db, () => {});
  // No signed-in member stands behind a shell command, so staffId is null and the actor is a fixed
  // text.
  const shell = { staffId: null, actor: 'admin command', client: 'shell' };
  if (command === 'list-staff') {
    for (const member of await staff.list())
      print(
        `${member.id}\t${member.email}\t${member.role}${member.mustChangePassword ? '\t(initial password)' : ''}`,
      );
    return true;
  }
  const email = positionals[0];
  if (!email) throw new StaffError(`Give the e-mail address: npm run admin -- ${command} <email>`);
  if (command === 'add-staff') {
    if (!values.role) throw new StaffError('--role is required (editor or admin)');
    const { member, password } = await staff.add(email, values.role);
    await audit.record({
      ...shell,
      action: 'staff.add',
      subject: `${member.email} (${member.role})`,
      afterId: member.id,
    });
    print(`Staff member ${member.email} added as ${member.role}.`);
    print(`Initial password (shown only now; it must be changed at the first sign-in): ${password}`);
    return true;
  }
  // The row is read before removal because remove needs its id, and the audit entry and message
  // still need its address afterwards.
  const member = await staff.findByEmail(email);
  if (!member) throw new StaffError(`${email} is not a staff member`);
  await staff.remove(member.id);
  await audit.record({ ...shell, action: 'staff.remove', subject: member.email, beforeId: member.id });
  print(`Staff member ${member.email} removed; their sessions have ended.`);
  return true;
}
