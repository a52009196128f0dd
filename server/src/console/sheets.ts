import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import { parse } from 'csv-parse';
import type { FastifyRequest } from 'fastify';
import ExcelJS from 'exceljs';
import { HttpError } from '../core/errors.ts';
import { queryText } from './context.ts';

export type SheetFormat = 'csv' | 'xlsx';

/** A file the service cannot read as the table it claims to be; its message is for the operator. */
export class SheetError extends Error {}

export const sheetMessages = {
  notUtf8: 'الملف ليس نصا بترميز UTF-8، احفظه بهذا الترميز وحاول مرة اخرى',
  notXlsx: 'الملف ليس جدول XLSX صالحا',
  badCsv: (line: number) => `تعذرت قراءة الملف عند السطر ${line}: علامات الاقتباس غير مكتملة`,
  longCell: (line: number) => `السطر ${line} طويل جدا`,
} as const;

export interface SheetRow {
  /** Where the row starts in the file, the header being line 1: what a spreadsheet shows beside it. */
  line: number;
  cells: string[];
}

const MAX_CSV_RECORD = 64 * 1024;
const SNIFF_CHARS = 64 * 1024;

/**
 * The rows of an uploaded table as they arrive, every cell as text. Only the first sheet of a workbook
 * counts. Nothing keeps the file whole: CSV is parsed chunk by chunk, XLSX entry by entry.
 */
export function readSheet(input: Readable, format: SheetFormat): AsyncGenerator<SheetRow> {
  return format === 'csv' ? csvRows(input) : xlsxRows(input);
}

/** UTF-8 text of a byte stream, refused at the first invalid sequence; a byte-order mark is dropped. */
async function* utf8(input: Readable): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const chunk of input) {
      const text = decoder.decode(chunk as Buffer, { stream: true });
      if (text !== '') yield text;
    }
    const rest = decoder.decode();
    if (rest !== '') yield rest;
  } catch (err) {
    if (err instanceof TypeError) throw new SheetError(sheetMessages.notUtf8);
    throw err;
  }
}

/**
 * Comma or semicolon, whichever the header line uses more: spreadsheets set to a locale whose decimal
 * mark is the comma save with semicolons and quote only the cells that hold one, so the header decides.
 */
function delimiterOf(head: string): ',' | ';' {
  const line = head.split(/\r\n|\n|\r/, 1)[0] ?? '';
  const count = (c: string) => line.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

async function* csvRows(input: Readable): AsyncGenerator<SheetRow> {
  const text = utf8(input);
  let head = '';
  for (;;) {
    const next = await text.next();
    if (next.done) break;
    head += next.value;
    if (/[\r\n]/.test(head) || head.length >= SNIFF_CHARS) break;
  }
  const parser = parse({
    delimiter: delimiterOf(head),
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    max_record_size: MAX_CSV_RECORD,
    info: true,
  });
  const feed = (async () => {
    try {
      if (head !== '' && !parser.write(head)) await once(parser, 'drain');
      for await (const chunk of text) if (!parser.write(chunk)) await once(parser, 'drain');
      parser.end();
    } catch (err) {
      parser.destroy(err as Error);
    }
  })();
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number; records: number };
    }>) {
      // `lines` counts the line the record ends on; a cell with line breaks starts it earlier.
      const breaks = record.reduce((n, cell) => n + (cell.match(/\r\n|\n|\r/g)?.length ?? 0), 0);
      yield { line: info.lines - breaks, cells: record };
    }
  } catch (err) {
    if (err instanceof SheetError) throw err;
    const e = err as { code?: string; lines?: number };
    if (e.code === 'CSV_MAX_RECORD_SIZE') throw new SheetError(sheetMessages.longCell(e.lines ?? 0));
    if (typeof e.code === 'string' && e.code.startsWith('CSV_'))
      throw new SheetError(sheetMessages.badCsv(e.lines ?? 0));
    throw err;
  } finally {
    await feed;
  }
}

/** A cell's value as the operator sees it in the sheet. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('formula' in value || 'sharedFormula' in value) return cellText((value as ExcelJS.CellFormulaValue).result ?? '');
  if ('text' in value) return String(value.text);
  return '';
}

/** Text of a stream of bytes, a character split between two chunks joined again. */
async function* decoded(chunks: AsyncIterable<Buffer | string>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  for await (const chunk of chunks) {
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

interface ReaderInternals {
  _parseSharedStrings(entry: Readable): AsyncGenerator<unknown>;
  _parseWorksheet(chunks: AsyncIterable<Buffer | string>, sheetNo: string): Generator<unknown>;
}

/**
 * ExcelJS's streaming reader decodes each chunk of a zip entry on its own, so an Arabic letter that
 * straddles two chunks comes out as U+FFFD. Its XML parser takes text as it is, so the entries of the
 * shared strings and of the sheets are handed to it already decoded, across chunk boundaries.
 */
class WholeLettersReader extends ExcelJS.stream.xlsx.WorkbookReader {}
const base = ExcelJS.stream.xlsx.WorkbookReader.prototype as unknown as ReaderInternals;
Object.assign(WholeLettersReader.prototype, {
  _parseSharedStrings(this: ReaderInternals, entry: Readable) {
    return base._parseSharedStrings.call(this, Readable.from(decoded(entry)));
  },
  _parseWorksheet(this: ReaderInternals, chunks: AsyncIterable<Buffer | string>, sheetNo: string) {
    return base._parseWorksheet.call(this, decoded(chunks), sheetNo);
  },
});

async function* xlsxRows(input: Readable): AsyncGenerator<SheetRow> {
  const reader = new WholeLettersReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    hyperlinks: 'ignore',
    styles: 'ignore',
    entries: 'ignore',
  });
  let first = true;
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        if (!first) continue;
        const values = row.values as ExcelJS.CellValue[];
        // Cells are numbered from 1; the array's first place is always empty.
        yield { line: row.number, cells: values.slice(1).map((v) => cellText(v).replace(/\r\n?/g, '\n')) };
      }
      first = false;
    }
  } catch (err) {
    if (err instanceof SheetError) throw err;
    throw new SheetError(sheetMessages.notXlsx);
  } finally {
    // Whatever is left of the upload is read to its end, so that the request completes.
    input.resume();
  }
}

export interface SheetOut {
  /** What the reply is named after, without its extension. */
  name: string;
  header: readonly string[];
  rows: ReadonlyArray<ReadonlyArray<string | number>>;
}

const CSV_SPECIAL = /[",;\r\n]|^\s|\s$/;

/** One CSV cell: quoted when it holds a separator (either kind), a quote, a line break or edge spaces. */
function csvCell(value: string | number): string {
  const text = String(value);
  return CSV_SPECIAL.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A table as a download: CSV in UTF-8 with a byte-order mark (without it spreadsheets read Arabic as
 * Latin-1) and CRLF line ends, or an XLSX workbook of one right-to-left sheet, written as it streams.
 */
export function writeSheet(format: SheetFormat, table: SheetOut): Readable {
  if (format === 'csv') {
    return Readable.from(
      (function* () {
        yield '\uFEFF';
        for (const row of [table.header, ...table.rows]) yield `${row.map(csvCell).join(',')}\r\n`;
      })(),
    );
  }
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  const sheet = book.addWorksheet(table.name.slice(0, 31), { views: [{ rightToLeft: true }] });
  void (async () => {
    sheet.addRow([...table.header]).commit();
    for (const row of table.rows) sheet.addRow([...row]).commit();
    sheet.commit();
    await book.commit();
  })().catch((err: unknown) => out.destroy(err as Error));
  return out;
}

export const SHEET_TYPES: Record<SheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The download's headers: an ASCII name for old clients, the Arabic one beside it. */
export function attachment(name: string, format: SheetFormat): Record<string, string> {
  const file = `${name}.${format}`;
  return {
    'content-type': SHEET_TYPES[format],
    'content-disposition': `attachment; filename="export.${format}"; filename*=UTF-8''${encodeURIComponent(file)}`,
  };
}

/** The format a download asks for in its query, XLSX unless it says CSV. */
export function requestedFormat(request: FastifyRequest): SheetFormat {
  const format = queryText(request, 'format', 10) ?? 'xlsx';
  if (format !== 'csv' && format !== 'xlsx') throw new HttpError(422, 'صيغة الملف يجب ان تكون CSV او XLSX');
  return format;
}
