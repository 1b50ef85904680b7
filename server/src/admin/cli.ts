/*
 * Carries out one administration command from the process arguments and ends the process with 0 or
 * 1. main answers a call for help itself, passes backup and restore on before any service is
 * opened, and for the rest opens the services, calls run and closes them again. run offers the
 * command to the staff commands first, then parses the options and picks a case. Problems are
 * thrown, not printed where they arise, and reach the one handler at the end, which writes them to
 * standard error.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openServices, type Services } from '../app';
import { readConfig } from '../config';
import { PublishError } from '../content/publisher';
import { formatTimestamp } from '../content/routes';
import { runStaffCommand, STAFF_USAGE } from '../staff/commands';
import { backupCommand } from './backup';
import { type Listing, unreachableKeys } from './courseKeys';
import { describeFailure } from './failures';
import { migrateFiles } from './migrateFiles';
import { migrateCommand } from './migrateToPostgres';
import { operatorPath } from './paths';
import { removeDemoContent } from './removeDemo';

const USAGE = `Varo Exam administration — npm run admin -- <command> [options]

  add-exam --department <key> --subject <key> --type mid|final [--year <year>] --file <exam.json> [--picture <file>]... [--force]
      Reads the exam document and refuses a broken one, or one whose "correctIndex" is not one of
      its options. A picture field holding the file name of a --picture is published as that
      picture's address on this server.
  remove-exam <id>            list-exams
  add-pdf --department <key> --subject <key> --name <shown name> --file <file.pdf> [--force]
      Prints the address the server answers the PDF at.
      add-exam and add-pdf refuse keys that no page of the app asks with, and list the ones it does;
      --force publishes anyway.
  remove-pdf <id>             list-pdfs
  remove-demo
      Removes the demo papers, PDFs and announcements (those still as the demo wrote them); the rest
      stays. The demo is not written again, whatever DEMO says.
  add-announcement --title <title> --message <text>
  remove-announcement <id>    list-announcements
  set-ai [--model <name>] [--key-stdin | --key <key>]
      The AI model and key handed to the app (they win over GEMINI_MODEL / GEMINI_API_KEY);
      an empty value removes the stored one. --key-stdin reads the key from standard input,
      which keeps it out of the shell's history.
  show-ai                     shows the model and whether a key is set
  migrate-files [--from <folder>]
      With DATABASE_URL: copies a DATA_DIR/files tree (default: this DATA_DIR's) into PostgreSQL,
      where every server process finds it. Files already there are left alone; safe to run again.
  migrate-to-postgres --from <DATA_DIR> [--merge]
      With DATABASE_URL: copies a whole SQLite deployment into PostgreSQL in one run (accounts with
      their passwords, codes, exams, PDFs, announcements, AI settings and files) and prints what it
      copied. Refuses a database that holds data unless --merge; rows already there are kept, so it
      is safe to run again.
  backup <file.tar.gz>
      SQLite: a consistent snapshot of the database, the files and the code secret in one archive,
      taken while the server runs. With DATABASE_URL use pg_dump instead (see the README).
  restore <file.tar.gz>
      Unpacks a backup into DATA_DIR, which must be missing or empty; then start the server on it.
${STAFF_USAGE}

Uses the same settings as the server (DATA_DIR, DATABASE_URL, PUBLIC_URL…).`;

/**
 * Waits for the end of the input. The chunks are joined before decoding, because a character of
 * several bytes may be split between two of them, and the trim takes off the newline that echo or
 * an editor adds.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').trim();
}

/**
 * Refuses a missing option and one of blanks only. The value itself is returned as given, with any
 * spaces around it.
 */
function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new PublishError(`--${name} is required`);
  return value;
}

/**
 * A missing argument becomes NaN and is refused like "abc", "1.5", "0" or "-3"; "12" gives 12.
 */
function idOf(positionals: string[]): number {
  const id = Number(positionals[0]);
  if (!Number.isInteger(id) || id <= 0)
    throw new PublishError('Give the id as a whole number (see the list commands)');
  return id;
}

async function run(command: string, args: string[], services: Services): Promise<void> {
  // Must come before parseArgs, which throws on any option missing from the table below and so
  // would refuse options that only the staff commands know.
  if (await runStaffCommand(command, args, services, (line) => console.log(line))) return;
  const { publisher, content } = services;
  // One table serves all the commands here. An unknown option throws; whether a command has the
  // options it needs is checked in its own case, through required.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      department: { type: 'string' },
      subject: { type: 'string' },
      type: { type: 'string' },
      year: { type: 'string' },
      file: { type: 'string' },
      picture: { type: 'string', multiple: true },
      name: { type: 'string' },
      title: { type: 'string' },
      message: { type: 'string' },
      model: { type: 'string' },
      key: { type: 'string' },
      'key-stdin': { type: 'boolean' },
      from: { type: 'string' },
      merge: { type: 'boolean' },
      force: { type: 'boolean' },
    },
  });
  /** The keys, once the app is known to ask with them (or --force says to publish anyway). */
  const keysFor = (listing: Listing) => {
    const keys = { department: required(values, 'department'), subject: required(values, 'subject') };
    // A problem is a text for the operator. Without --force it becomes the error; with it, only
    // the notice below is printed and the keys are used as given.
    const problem = unreachableKeys(listing, keys.department, keys.subject);
    if (problem && !values.force) throw new PublishError(problem);
    if (problem) console.log('Publishing under keys no page of the app asks with (--force)');
    return keys;
  };
  switch (command) {
    case 'add-exam': {
      const pictures: Record<string, Uint8Array> = {};
      // Keyed by the bare file name, since that is what a picture field in the document holds:
      // --picture /tmp/figs/a.png is found as "a.png".
      for (const file of values.picture ?? []) pictures[path.basename(file)] = await fs.readFile(file);
      // The argument object is built before the call, so a refused key, a missing option or an
      // unreadable file throws before anything is published.
      const entry = await publisher.publishExam({
        ...keysFor('exam'),
        examType: required(values, 'type'),
        year: values.year ?? null,
        document: await fs.readFile(required(values, 'file')),
        pictures,
      });
      console.log(`Exam ${entry.id} published: ${entry.json_file_path}`);
      return;
    }
    case 'remove-exam': {
      const exam = await publisher.removeExam(idOf(positionals));
      console.log(
        `Exam ${exam.id} removed (${exam.department} ${exam.subject} ${exam.exam_type} ${exam.year ?? ''})`,
      );
      return;
    }
    case 'list-exams':
      // Tab-separated, with "-" for a missing year so that the columns stay in place. The first
      // column is the id that remove-exam takes.
      for (const e of await content.exams()) {
        console.log(
          `${e.id}\t${e.department}\t${e.subject}\t${e.exam_type}\t${e.year ?? '-'}\t${e.json_file_path}`,
        );
      }
      return;
    case 'add-pdf': {
      const file = required(values, 'file');
      // The keys are checked before the file is read, so a refusal does not wait for a large PDF
      // to load.
      const entry = await publisher.publishPdf({
        ...keysFor('pdf'),
        name: required(values, 'name'),
        fileName: path.basename(file),
        data: await fs.readFile(file),
      });
      console.log(`PDF ${entry.id} published: ${entry.url}`);
      // Without a fixed public address the one just printed holds for this machine only, so the
      // operator is told before passing it on.
      if (!services.config.publicUrlFixed) {
        console.log(
          `PUBLIC_URL is not set: that is its address on this machine for a server on port ${services.config.port} (PORT); the app is given it at the address it opened the server at.`,
        );
      }
      return;
    }
    case 'remove-pdf':
      await publisher.removePdf(idOf(positionals));
      console.log('PDF removed');
      return;
    case 'list-pdfs':
      for (const p of await content.pdfs())
        console.log(`${p.id}\t${p.department}\t${p.subject}\t${p.name}\t${p.file_path}`);
      return;
    case 'add-announcement': {
      const id = await publisher.addAnnouncement({
        title: required(values, 'title'),
        message: required(values, 'message'),
      });
      console.log(`Announcement ${id} added`);
      return;
    }
    case 'remove-announcement':
      await publisher.removeAnnouncement(idOf(positionals));
      console.log('Announcement removed');
      return;
    case 'remove-demo': {
      const removed = await removeDemoContent(services);
      console.log(
        `Demo content removed: ${removed.exams} papers, ${removed.pdfs} PDFs, ${removed.announcements} announcements`,
      );
      return;
    }
    case 'list-announcements':
      for (const a of await content.announcements()) {
        console.log(`${a.id}\t${formatTimestamp(a.created_at)}\t${a.title}\t${a.message}`);
      }
      return;
    case 'set-ai': {
      // --key-stdin wins when both are given. Standard input is read only on request, as readStdin
      // would otherwise wait at a terminal.
      const apiKey = values['key-stdin'] ? await readStdin() : values.key;
      // Compared with undefined, not tested for being empty: an empty value is a valid request to
      // remove the stored one.
      if (values.model === undefined && apiKey === undefined)
        throw new PublishError('Give --model, --key or --key-stdin');
      await publisher.setAiConfig({ model: values.model, apiKey });
      console.log('AI configuration saved');
      return;
    }
    case 'show-ai': {
      const model = await content.setting('ai_model');
      // Only whether a key is stored is printed, never the key, so the output can be shown to
      // others.
      const key = await content.setting('ai_api_key');
      console.log(`model: ${model ?? '(from GEMINI_MODEL or the default)'}`);
      console.log(`key: ${key ? 'set by the admin command' : '(from GEMINI_API_KEY, if set)'}`);
      return;
    }
    case 'migrate-files': {
      if (services.db.dialect !== 'postgres')
        throw new PublishError('migrate-files copies files into PostgreSQL: set DATABASE_URL first');
      // A folder given with --from goes through operatorPath, like the archive name of backup and
      // restore; the default comes from the settings and needs no such step.
      const folder = values.from ? operatorPath(values.from) : path.join(services.config.dataDir, 'files');
      const count = await migrateFiles(folder, services.files, (line) => console.log(line));
      // Skipped files are named one by one before the totals. They do not make the command fail,
      // so a script has to read the output to notice them.
      for (const skipped of count.skipped)
        console.log(`skipped ${skipped} (a link or a name the store refuses)`);
      console.log(
        `${count.copied} files copied into PostgreSQL, ${count.unchanged} already there, ${count.skipped.length} skipped`,
      );
      return;
    }
    case 'migrate-to-postgres':
      await migrateCommand(services, values, (line) => console.log(line));
      return;
    default:
      // The whole usage text is part of the error, so a mistyped command shows the valid ones and
      // still exits with 1.
      throw new PublishError(`Unknown command "${command}"\n\n${USAGE}`);
  }
}

/**
 * Returns the exit code instead of calling process.exit, which would end the process before the
 * finally block has closed the database.
 */
async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    // The usage is printed in both cases, but only a request for it counts as success. A script
    // that left the command out gets 1.
    return command ? 0 : 1;
  }
  // Turns the demo off for the services opened below, whatever DEMO says in the environment.
  const config = { ...readConfig(process.env), demo: false };
  // These work on the data folder as a whole, so they run before anything opens it.
  if (command === 'backup' || command === 'restore') {
    await backupCommand(command, args, config, (line) => console.log(line));
    return 0;
  }
  // Outside the try, since there is nothing to close when opening fails; that error goes straight
  // to the handler at the end.
  const services = await openServices(config, (line) => console.log(line));
  try {
    await run(command, args, services);
    return 0;
  } finally {
    // Runs after a failed command too, and the command's error then goes on to the caller.
    services.mailer.close();
    await services.db.close();
  }
}

// Exits explicitly, so a handle still open, such as standard input, cannot keep the finished
// command running.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(describeFailure(error));
    process.exit(1);
  },
);
