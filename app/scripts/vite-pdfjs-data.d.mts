import type { Plugin } from 'vite';

/** Ships pdf.js's character maps, standard fonts, colour profile and image decoders in `pdfjs/`. */
export function pdfjsData(): Plugin;
