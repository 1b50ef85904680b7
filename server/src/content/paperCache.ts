import type { PublishedFile } from './files';

/**
 * Exam documents as served (this server's address put in place of the stored token), kept in
 * memory while their file is unchanged, so a paper that many students download is read and
 * rewritten once. The least recently served go first once `limitBytes` is reached; a paper
 * larger than the limit is served without being kept.
 */
export class PaperCache {
  private readonly papers = new Map<string, { size: number; mtimeMs: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly limitBytes = 64 * 1024 * 1024) {}

  async body(file: PublishedFile, render: () => Promise<Buffer>): Promise<Buffer> {
    const kept = this.papers.get(file.path);
    if (kept && kept.size === file.size && kept.mtimeMs === file.mtimeMs) {
      this.papers.delete(file.path);
      this.papers.set(file.path, kept);
      return kept.body;
    }
    this.drop(file.path);
    const body = await render();
    if (body.length <= this.limitBytes) {
      this.papers.set(file.path, { size: file.size, mtimeMs: file.mtimeMs, body });
      this.bytes += body.length;
      for (const [path] of this.papers) {
        if (this.bytes <= this.limitBytes) break;
        this.drop(path);
      }
    }
    return body;
  }

  private drop(path: string): void {
    const kept = this.papers.get(path);
    if (!kept) return;
    this.papers.delete(path);
    this.bytes -= kept.body.length;
  }
}
