import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';

const run = promisify(execFile);

/**
 * Small PDFs of the kinds real study files come in, made for the reader's browser tests:
 * - `encrypted`: three pages behind an opening password (qpdf, AES-256);
 * - `cjk`: one page whose only content is Chinese text in a font the file does not embed, named
 *   through a predefined character map (UniGB-UCS2-H), as scanned-and-typed Asian papers are;
 * - `jpeg2000`: one page that is a red JPEG 2000 picture (Pillow and img2pdf, Debian's);
 * - `tall`: one page 40 times as tall as it is wide, filled dark grey.
 */
export type PdfFixture = 'encrypted' | 'cjk' | 'jpeg2000' | 'tall';

/** A PDF from its objects (1 is the catalogue), with a correct cross-reference table. */
function pdfOf(objects: string[]): Buffer {
  let body = '%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

const stream = (content: string) => `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;

/** One page of `width` × `height` points drawn by `content`, with `fonts` as its font resources. */
function onePage(width: number, height: number, content: string, fonts = '', extra: string[] = []): Buffer {
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << ${fonts} >> >> /Contents 4 0 R >>`,
    stream(content),
    ...extra,
  ]);
}

function textPages(count: number): Buffer {
  const pages = Array.from({ length: count }, (_, i) => 4 + i * 2);
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...pages.flatMap((id, i) => [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`,
      stream(`BT /F1 36 Tf 72 700 Td (Page ${i + 1}) Tj ET`),
    ]),
  ]);
}

async function inTemporaryFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(tmpdir(), 'varo-pdf-'));
  try {
    return await work(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function makePdfFixture(kind: PdfFixture): Promise<Buffer> {
  switch (kind) {
    case 'encrypted':
      return inTemporaryFolder(async (folder) => {
        const plain = path.join(folder, 'plain.pdf');
        const locked = path.join(folder, 'locked.pdf');
        await writeFile(plain, textPages(3));
        await run('qpdf', ['--encrypt', 'secret', 'owner-secret', '256', '--', plain, locked]);
        return readFile(locked);
      });
    case 'cjk':
      // 中文 (U+4E2D U+6587), 160 pt, in Adobe's STSong-Light, which no file needs to embed.
      return onePage(595, 842, 'BT /F1 160 Tf 60 500 Td <4E2D6587> Tj ET', '/F1 5 0 R', [
        '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
        '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
        '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
      ]);
    case 'jpeg2000': {
      // Debian's img2pdf puts a JPEG 2000 picture into the PDF as it is (JPXDecode).
      const script = [
        'import io, sys, img2pdf',
        'from PIL import Image',
        'picture = io.BytesIO()',
        "Image.new('RGB', (96, 128), (220, 20, 20)).save(picture, 'JPEG2000')",
        'sys.stdout.buffer.write(img2pdf.convert(picture.getvalue()))',
      ].join('\n');
      const { stdout } = await run('/usr/bin/python3', ['-c', script], { encoding: 'buffer' });
      return stdout;
    }
    case 'tall':
      return onePage(200, 8000, '0.25 0.25 0.25 rg 0 0 200 8000 re f');
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The fixture `kind` as base64 (commands hand over text). */
    pdfFixture: (kind: PdfFixture) => Promise<string>;
  }
}

/** The browser tests' command for a fixture. */
export const pdfFixture: BrowserCommand<[PdfFixture], string> = async (_context, kind) =>
  (await makePdfFixture(kind)).toString('base64');
