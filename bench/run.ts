// Runs every benchmark under bench/ in turn (`npm run bench`, or `npm run bench -- <name filter>`),
// each in its own process with its output shown as it comes, then prints one table of the figures
// that have a goal, all measured in this run. A bench states a figure on one line,
// "<figure>: <measured> (goal ≤ <n>)", or gives "<name> goal: <n>" for its "<name> … ratio:" lines.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const filter = process.argv[2] ?? '';
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

interface Figure {
  bench: string;
  figure: string;
  measured: string;
  goal: string;
  verdict: string;
}

const OPERATORS: Record<string, (value: number, goal: number) => boolean> = {
  '≤': (value, goal) => value <= goal,
  '<=': (value, goal) => value <= goal,
  '≥': (value, goal) => value >= goal,
  '>=': (value, goal) => value >= goal,
};

function verdictOf(line: string, measured: string, operator: string, goal: number): string {
  if (/\bPASS\b/.test(line)) return 'met';
  if (/\bFAIL\b/.test(line)) return 'NOT MET';
  const value = Number(/-?\d+(?:\.\d+)?/.exec(measured)?.[0]);
  const holds = OPERATORS[operator];
  if (!holds || Number.isNaN(value)) return '?';
  return holds(value, goal) ? 'met' : 'NOT MET';
}

/** The figures with goals in one bench's output. */
export function figuresIn(bench: string, output: string): Figure[] {
  const name = bench.replace(/\.bench\.ts$/, '');
  const lines = output.split('\n').map((line) => line.trim());
  const figures: Figure[] = [];
  const sideGoals = new Map<string, string>();
  for (const line of lines) {
    const side = /^(\S+) goal: (\d+(?:\.\d+)?)$/.exec(line);
    if (side?.[1] && side[2]) sideGoals.set(side[1], side[2]);
  }
  for (const line of lines) {
    const inline = /^(.+?): (.+?)\s*\(goal (≤|≥|<=|>=) ?(\d+(?:\.\d+)?)([^;)]*)(?:; ([^)]*))?\)(.*)$/.exec(
      line,
    );
    if (inline) {
      const [, label = '', value = '', operator = '', goal = '', unit = '', detail, rest = ''] = inline;
      const tail = rest.replace(/^[\s,;—-]+/, '').replace(/\s*—\s*(?:PASS|FAIL)\s*$/, '');
      const measured = [value, detail && `(${detail})`, tail && `(${tail})`].filter(Boolean).join(' ');
      figures.push({
        bench: name,
        figure: label.startsWith(name) ? label.slice(name.length).trim() : label,
        measured,
        goal: `${operator.replace('<=', '≤').replace('>=', '≥')} ${goal}${unit.trim() === 'x' ? 'x' : unit.trim() ? ` ${unit.trim()}` : ''}`,
        verdict: verdictOf(line, value, operator, Number(goal)),
      });
      continue;
    }
    // A bench that checks a property rather than a ratio ends with "ok: …" / "FAILED: …", or "PASS" / "FAIL".
    const check = /^(?:\S+ )?(ok|FAILED|PASS|FAIL)\b:?\s*(.*)$/.exec(line);
    if (check) {
      const holds = check[1] === 'ok' || check[1] === 'PASS';
      figures.push({
        bench: name,
        figure: check[2] || 'its checks',
        measured: holds ? 'holds' : 'fails',
        goal: 'holds',
        verdict: holds ? 'met' : 'NOT MET',
      });
      continue;
    }
    // A figure the bench could not measure here (a baseline tool missing) says so, and so does the table.
    const skipped = /^(.+?): (.*\bskipped\b.*)$/.exec(line);
    if (skipped) {
      figures.push({
        bench: name,
        figure: skipped[1] ?? '',
        measured: skipped[2] ?? '',
        goal: '',
        verdict: 'not measured',
      });
      continue;
    }
    const ratio = /^(\S+) (.*ratio): (\d+(?:\.\d+)?)$/.exec(line);
    const goal = ratio?.[1] ? sideGoals.get(ratio[1]) : undefined;
    if (ratio && goal) {
      figures.push({
        bench: name,
        figure: ratio[2] ?? '',
        measured: ratio[3] ?? '',
        goal: `≤ ${goal}`,
        verdict: verdictOf(line, ratio[3] ?? '', '≤', Number(goal)),
      });
    }
  }
  return figures;
}

function runBench(name: string): Promise<{ status: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, name)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code) => resolve({ status: code ?? 1, output }));
  });
}

// Run as `npm run bench`; imported (for its parser) it runs nothing.
if (process.argv[1]?.endsWith('run.ts')) {
  let failed = 0;
  const table: Figure[] = [];
  const started = new Date();
  for (const name of benches) {
    console.log(`\n== ${name}`);
    const run = await runBench(name);
    const figures = figuresIn(name, run.output);
    table.push(...figures);
    if (run.status !== 0) {
      failed += 1;
      if (figures.length === 0) {
        table.push({
          bench: name.replace(/\.bench\.ts$/, ''),
          figure: 'the bench itself',
          measured: `failed (exit ${run.status}); its output is above`,
          goal: 'runs',
          verdict: 'NOT MET',
        });
      }
    }
  }
  const cell = (text: string) => text.replaceAll('|', '\\|');
  console.log(`\nBudget, measured ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC:\n`);
  console.log('| bench | figure | measured | goal | |');
  console.log('|---|---|---|---|---|');
  for (const row of table) {
    console.log(`| ${[row.bench, row.figure, row.measured, row.goal, row.verdict].map(cell).join(' | ')} |`);
  }
  console.log(`\n${benches.length - failed} benchmarks ran, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
