// A PDF of any number of text pages, written by hand (no PDF library in the benches): A4 pages
// with a heading and a column of lines in Helvetica, as lecture notes look.

export function makePdfBook(pages: number): Uint8Array {
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    // The length after the push is the object's number, counted from 1: the first body sits at
    // index 0 and is object 1.
    return objects.length;
  };
  // Empty bodies reserve numbers 1 and 2: each page names the tree as its parent before the tree's
  // list of kids is known. Both are filled in after the loop.
  const catalog = add('');
  const tree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let p = 1; p <= pages; p++) {
    const lines = [`BT /F1 22 Tf 60 770 Td (Chapter ${p}: measurement and motion) Tj ET`];
    for (let l = 0; l < 40; l++) {
      lines.push(
        `BT /F1 11 Tf 60 ${730 - l * 16} Td (Line ${l + 1} of page ${p}: a vector has a size and a direction; momentum is kept.) Tj ET`,
      );
    }
    const stream = lines.join('\n');
    // `/Length` must be in bytes; counting characters works because the text is pure ASCII, and
    // the offsets below rely on the same.
    const content = add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${tree} 0 R >>`;
  objects[tree - 1] = `<< /Type /Pages /Count ${pages} /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] >>`;

  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte: 9 for object 1, just
    // past the header.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the padding and the space before the newline matter.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
