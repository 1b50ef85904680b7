/** A small writer of text-only PDF files (PDF 1.4, the built-in Helvetica fonts), for the demo materials. */

export interface PdfPage {
  title: string;
  /** Paragraphs; each is wrapped to the page width. */
  paragraphs: string[];
}

const PAGE_WIDTH = 595; // A4 in points
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const BODY_SIZE = 11;
const LINE_HEIGHT = 16;
const CHARS_PER_LINE = 86;
/**
 * Kids of one node of the page tree. A reader finds a page by walking down the tree, skipping
 * whole nodes by their /Count, and pdf.js looks up the last page before it reports a file open:
 * in one flat list of 300 pages it would read all 300 page objects first. pdfTeX and Chromium's
 * printing write balanced trees of 6 and 8 kids.
 */
const KIDS_PER_NODE = 8;

/** PDF text strings escape their brackets and backslash; anything outside Latin-1 becomes "?". */
function pdfString(text: string): string {
  const latin1 = [...text].map((ch) => (ch.charCodeAt(0) <= 0xff ? ch : '?')).join('');
  return `(${latin1.replace(/[\\()]/g, '\\$&')})`;
}

function wrap(paragraph: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > CHARS_PER_LINE) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function pageContent(page: PdfPage, number: number, heading: string): string {
  const out: string[] = [
    '0.13 0.55 0.13 rg',
    `${MARGIN} ${PAGE_HEIGHT - 70} ${PAGE_WIDTH - 2 * MARGIN} 2 re f`,
    '0 0 0 rg',
  ];
  let y = PAGE_HEIGHT - 60;
  out.push('BT', `/F2 9 Tf ${MARGIN} ${y} Td ${pdfString(heading)} Tj`, 'ET');
  y -= 45;
  out.push('BT', `/F2 18 Tf ${MARGIN} ${y} Td ${pdfString(page.title)} Tj`, 'ET');
  y -= 30;
  for (const paragraph of page.paragraphs) {
    for (const line of wrap(paragraph)) {
      if (y < MARGIN + 20) break;
      out.push('BT', `/F1 ${BODY_SIZE} Tf ${MARGIN} ${y} Td ${pdfString(line)} Tj`, 'ET');
      y -= LINE_HEIGHT;
    }
    y -= LINE_HEIGHT / 2;
  }
  out.push('BT', `/F1 9 Tf ${PAGE_WIDTH / 2 - 10} 30 Td ${pdfString(`- ${number} -`)} Tj`, 'ET');
  return out.join('\n');
}

interface TreeNode {
  id: number;
  /** The node's kids: pages or nodes. */
  kids: number[];
  /** The pages below it. */
  count: number;
}

/**
 * The page tree above the pages `pageIds`, its inner nodes numbered from `firstId`: the root's
 * kids, each object's parent (the root's kids have the root, object 2), and the inner nodes.
 */
function pageTree(pageIds: number[], firstId: number, kidsPerNode: number) {
  const parents = new Map<number, number>();
  const inner: TreeNode[] = [];
  let level = pageIds.map((id) => ({ id, count: 1 }));
  while (level.length > kidsPerNode) {
    const above: { id: number; count: number }[] = [];
    for (let i = 0; i < level.length; i += kidsPerNode) {
      const kids = level.slice(i, i + kidsPerNode);
      const node = {
        id: firstId + inner.length,
        kids: kids.map((kid) => kid.id),
        count: kids.reduce((sum, kid) => sum + kid.count, 0),
      };
      for (const kid of kids) parents.set(kid.id, node.id);
      inner.push(node);
      above.push(node);
    }
    level = above;
  }
  for (const node of level) parents.set(node.id, 2);
  return { rootKids: level.map((node) => node.id), parents, inner };
}

const refs = (ids: number[]) => ids.map((id) => `${id} 0 R`).join(' ');

export interface PdfLayout {
  /**
   * Kids of one node of the page tree (KIDS_PER_NODE unless given); `Infinity` writes one flat
   * list, as some word processors do.
   */
  kidsPerNode?: number;
}

/** Builds a PDF document whose every page carries `heading` at the top. */
export function makePdf(heading: string, pages: PdfPage[], layout: PdfLayout = {}): Uint8Array {
  // Objects: 1 catalog, 2 the page tree's root, 3 and 4 fonts, then a page and its content stream
  // per page, then the tree's inner nodes.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  const tree = pageTree(pageIds, 5 + pages.length * 2, layout.kidsPerNode ?? KIDS_PER_NODE);
  for (const node of tree.inner) {
    objects[node.id] =
      `<< /Type /Pages /Parent ${tree.parents.get(node.id)} 0 R /Kids [${refs(node.kids)}] /Count ${node.count} >>`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${refs(tree.rootKids)}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((page, i) => {
    const id = pageIds[i] ?? 0;
    const stream = pageContent(page, i + 1, heading);
    objects[id] =
      `<< /Type /Page /Parent ${tree.parents.get(id)} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  let body = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(body, 'latin1'));
}
