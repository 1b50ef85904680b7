// The page's part of a web exam download, timed: a 20 MB paper as the server writes it (no
// space between questions), cut in 1 MB blocks of whole characters as the download worker
// cuts its bytes, each block cut at its first and last question separator and the whole
// questions between read as the decoding workers cut and read them (not timed: that is their
// threads' work). The page hands every piece to an ExamDocumentReader and finishes it; the
// baseline is JSON.parse of every piece's run.
import { type CutPiece, cutRuns, ExamDocumentReader, readRun } from '@varo/exam-document';
import { median } from '../support/stats';
import { makeReaderDocumentText } from './readerDocument';

const BLOCK_BYTES = 1024 * 1024;

export interface DownloadRounds {
  megabytes: number;
  pieces: number;
  rounds: Array<{ base: number; reader: number }>;
}

function pieces(questions: number): { bytes: number; pieces: CutPiece[] } {
  const bytes = new TextEncoder().encode(JSON.stringify(JSON.parse(makeReaderDocumentText(questions))));
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: CutPiece[] = [];
  for (let at = 0; at < bytes.length; ) {
    let end = Math.min(bytes.length, at + BLOCK_BYTES);
    while (end < bytes.length && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
    out.push(readRun(cutRuns(decoder.decode(bytes.subarray(at, end)))));
    at = end;
  }
  return { bytes: bytes.length, pieces: out };
}

/**
 * Per round, the median times (ms) of five readings of the whole download and five JSON.parse
 * passes over its runs, taking turns, after a warm-up.
 */
export function downloadRunRounds(rounds: number, questions = 27_000): DownloadRounds {
  const cut = pieces(questions);
  const parseRuns = () => {
    for (const piece of cut.pieces) if (piece.run !== null) JSON.parse(piece.run);
  };
  const read = () => {
    const reader = new ExamDocumentReader();
    for (const piece of cut.pieces) reader.pushCut(piece);
    if (reader.finish().length !== questions)
      throw new Error('the download read the wrong number of questions');
  };
  const time = (run: () => void) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  for (let i = 0; i < 3; i++) {
    parseRuns();
    read();
  }
  const out: Array<{ base: number; reader: number }> = [];
  for (let round = 0; round < rounds; round++) {
    const base: number[] = [];
    const reader: number[] = [];
    for (let i = 0; i < 5; i++) {
      base.push(time(parseRuns));
      reader.push(time(read));
    }
    out.push({ base: median(base), reader: median(reader) });
  }
  return { megabytes: cut.bytes / 1e6, pieces: cut.pieces.length, rounds: out };
}
