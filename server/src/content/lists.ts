import { etagOf } from '../http/etag';
import type { Content } from './content';
import { fileUrl } from './files';

/** A list answer as sent, with its validator. */
export interface ListAnswer {
  body: string;
  etag: string;
}

const EMPTY_EXAMS = answer('{"status":"success","exams":[]}');
const EMPTY_PDFS = answer('[]');
/** Stands for the server's address in the PDF lists kept here; each answer puts its own in. */
const BASE = '\u0000base\u0000';

/**
 * The exam and PDF lists, answered from memory as ready JSON text. Publishing in this process drops
 * them at once; a change made by another process (the admin command) is seen within `pollMs`.
 */
export class ListCache {
  private exams: Map<string, ListAnswer> | undefined;
  /** PDF lists with BASE (JSON-escaped) in place of the server's address. */
  private pdfs: Map<string, string> | undefined;
  private loading: Promise<void> | undefined;
  private version = '';
  /** Raised by every invalidation, so a load that began before it cannot store stale lists. */
  private generation = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly content: Content,
    private readonly publicUrl: string,
  ) {}

  startPolling(pollMs = 2000): void {
    this.timer = setInterval(() => {
      this.content
        .version()
        .then((version) => {
          if (version !== this.version) this.invalidate();
        })
        .catch(() => this.invalidate());
    }, pollMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  invalidate(): void {
    this.generation += 1;
    this.exams = undefined;
    this.pdfs = undefined;
    this.loading = undefined;
  }

  async examList(department: string, subject: string, examType: string): Promise<string> {
    return (await this.examAnswer(department, subject, examType)).body;
  }

  async examAnswer(department: string, subject: string, examType: string): Promise<ListAnswer> {
    const exams = this.exams ?? (await this.load()).exams;
    return exams.get(key(department, subject, examType)) ?? EMPTY_EXAMS;
  }

  /** The PDF list with addresses under `base` (this server's address as the client reached it). */
  async pdfList(subject: string, department: string, base = this.publicUrl): Promise<string> {
    return (await this.pdfAnswer(subject, department, base)).body;
  }

  async pdfAnswer(subject: string, department: string, base = this.publicUrl): Promise<ListAnswer> {
    const pdfs = this.pdfs ?? (await this.load()).pdfs;
    const kept = pdfs.get(key(department, subject));
    return kept === undefined
      ? EMPTY_PDFS
      : answer(kept.replaceAll(BASE_IN_JSON, JSON.stringify(base).slice(1, -1)));
  }

  private async load(): Promise<{ exams: Map<string, ListAnswer>; pdfs: Map<string, string> }> {
    if (!this.loading) {
      const loading = this.fill(this.generation);
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    await this.loading;
    if (!this.exams || !this.pdfs) return this.load();
    return { exams: this.exams, pdfs: this.pdfs };
  }

  private async fill(generation: number): Promise<void> {
    const version = await this.content.version();
    const [examRows, pdfRows] = await Promise.all([this.content.exams(), this.content.pdfs()]);
    const examGroups = new Map<string, object[]>();
    for (const row of examRows) {
      const entry =
        row.year === null
          ? { id: row.id, subject: row.subject, json_file_path: row.json_file_path }
          : { id: row.id, subject: row.subject, year: row.year, json_file_path: row.json_file_path };
      push(examGroups, key(row.department, row.subject, row.exam_type), entry);
    }
    const pdfGroups = new Map<string, object[]>();
    for (const row of pdfRows) {
      push(pdfGroups, key(row.department, row.subject), {
        name: row.name,
        url: fileUrl(BASE, row.file_path),
      });
    }
    if (generation !== this.generation) return;
    this.version = version;
    this.exams = new Map(
      [...examGroups].map(([k, exams]) => [k, answer(JSON.stringify({ status: 'success', exams }))]),
    );
    this.pdfs = new Map([...pdfGroups].map(([k, list]) => [k, JSON.stringify(list)]));
  }
}

const BASE_IN_JSON = JSON.stringify(BASE).slice(1, -1);

function answer(body: string): ListAnswer {
  return { body, etag: etagOf(body) };
}

function key(...parts: string[]): string {
  return parts.join('\u0000');
}

function push(groups: Map<string, object[]>, k: string, value: object): void {
  const group = groups.get(k);
  if (group) group.push(value);
  else groups.set(k, [value]);
}
