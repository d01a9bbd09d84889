// Reading an uploaded CSV file into rows, in memory and within limits: the text's encoding, the
// delimiter, quoted cells (delimiters and line breaks inside quotes), and the line each row starts on.
import Papa from 'papaparse';
import { ActionError } from './types';

/** Larger files are refused before they are read. */
export const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
/**
 * Rows of one import, blank lines not counted. Going live is one transaction, whose cost grows
 * with the rows: at this size it holds the server about 150 ms on a long diary; a larger history
 * comes in more than one file.
 */
export const MAX_IMPORT_ROWS = 25_000;

export const FILE_TOO_LARGE = `The file is too large to import (at most ${MAX_IMPORT_BYTES / (1024 * 1024)} MB)`;
export const tooManyRows = (max: number) => `The file has too many rows to import (at most ${max.toLocaleString('en-US')} at once)`;

export interface CsvRow {
  /** The line of the file the row starts on, from 1. */
  line: number;
  cells: string[];
}

export interface CsvTable {
  rows: CsvRow[];
  delimiter: string;
}

/** A refusal that names where in the file the problem is. */
export function lineError(line: number, problem: string, column?: { index: number; label: string }): ActionError {
  const place = column ? `Line ${line}, column ${column.index + 1} (${column.label})` : `Line ${line}`;
  return new ActionError(`${place}: ${problem}`);
}

/** UTF-8 (its byte-order mark dropped); a file that is not UTF-8 is read as Windows-1252, as spreadsheets on Windows save it. */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const DELIMITERS = [',', ';', '\t', '|'];
// Enough rows to tell the delimiter by, without reading the whole file twice.
const SNIFF_ROWS = 20;

function sniffDelimiter(text: string): string {
  const guess = Papa.parse<string[]>(text, { preview: SNIFF_ROWS, skipEmptyLines: 'greedy', delimitersToGuess: DELIMITERS, newline: '\n' });
  return guess.meta.delimiter || ',';
}

function countNewlines(text: string, from: number, to: number): number {
  let count = 0;
  for (let at = text.indexOf('\n', from); at !== -1 && at < to; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

const QUOTE_PROBLEMS: Record<string, string> = {
  MissingQuotes: 'a quoted cell is not closed',
  InvalidQuotes: 'a quoted cell has text after its closing quote',
};

/** The file's non-blank rows. Refuses a file with more than `maxRows` of them besides a header, or with broken quotes. */
export function readCsv(text: string, maxRows = MAX_IMPORT_ROWS): CsvTable {
  // One kind of line break: CRLF and lone CR files read like LF ones, inside quotes too.
  const normalized = text.replace(/\r\n?/g, '\n');
  const delimiter = sniffDelimiter(normalized);
  const rows: CsvRow[] = [];
  let line = 1;
  let consumed = 0;
  let failure: ActionError | undefined;
  // A string is parsed at once: every step has run when parse returns.
  Papa.parse<string[]>(normalized, {
    delimiter,
    newline: '\n',
    step: (result, parser) => {
      const start = line;
      line += countNewlines(normalized, consumed, result.meta.cursor);
      consumed = result.meta.cursor;
      const quoteError = result.errors.find((e) => e.type === 'Quotes');
      if (quoteError) {
        failure = lineError(start, QUOTE_PROBLEMS[quoteError.code] ?? 'a quoted cell is broken');
        parser.abort();
        return;
      }
      const cells = result.data;
      if (cells.every((cell) => cell.trim() === '')) return;
      // One row over the limit is kept: it may follow a header, which the layout tells.
      if (rows.length > maxRows) {
        failure = new ActionError(tooManyRows(maxRows));
        parser.abort();
        return;
      }
      rows.push({ line: start, cells });
    },
  });
  if (failure) throw failure;
  return { rows, delimiter };
}
