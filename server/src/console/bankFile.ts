/*
 * Moves the question bank in and out of spreadsheets that share one column layout. Preview and
 * import take the same path: the upload is streamed through the sheet reader into a judge, which
 * returns the rows to add, the refusals and the category names still missing. The preview stops
 * there and writes nothing; no result is kept between the two requests, so the import needs the
 * file again. The import then writes the accepted rows and an audit entry in one transaction. In
 * the other direction, the bank or two sample rows are laid out under the same headings and sent
 * as a download.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Input } from '../core/input.ts';
import { iso } from '../core/clock.ts';
import type { Queries } from '../db/store.ts';
import { HttpError } from '../core/errors.ts';
import { audit } from './audit.ts';
import { ANSWERS, bankMessages, insertCategory, insertQuestion, questionFields, type QuestionInput } from './bank.ts';
import { operatorOf, queryText } from './context.ts';
import {
  attachment,
  readSheet,
  requestedFormat,
  SheetError,
  writeSheet,
  type SheetFormat,
  type SheetRow,
} from './sheets.ts';

/** The columns of the bank's spreadsheets, in their order: the import reads them, the export writes them. */
export const BANK_COLUMNS = [
  'التصنيف',
  'التصنيف الفرعي',
  'السؤال',
  'الاجابة 1',
  'الاجابة 2',
  'الاجابة 3',
  'الاجابة 4',
  'رقم الاجابة الصحيحة',
  'الثواني',
  'النقاط',
] as const;

/**
 * The tooLarge message spells out the 10 as fixed text, so changing this value means changing that
 * text too; the row limit below is interpolated into its message.
 */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/**
 * Counts data rows, refused ones included; the header and blank rows are free.
 */
export const MAX_IMPORT_ROWS = 5000;

export const importMessages = {
  noFile: 'اختر ملف CSV او XLSX',
  wrongType: 'الملف يجب ان يكون CSV او XLSX',
  tooLarge: 'حجم الملف يجب الا يزيد عن 10 ميجابايت',
  tooManyRows: `الملف يحتوي على اكثر من ${MAX_IMPORT_ROWS} سطر، قسمه الى ملفات اصغر`,
  empty: 'الملف لا يحتوي على اسئلة',
  header: `السطر الاول يجب ان يحمل عناوين الاعمدة كما في النموذج: ${BANK_COLUMNS.join('، ')}`,
  categoryMissing: 'اسم التصنيف مطلوب',
  subCategoryMissing: 'اسم التصنيف الفرعي مطلوب',
  rightMissing: 'اكتب رقم الاجابة الصحيحة من 1 الى 4',
  twoRight: 'اكثر من اجابة صحيحة: اكتب رقم اجابة واحدة فقط',
  secondsMissing: 'اكتب وقت السؤال بالثواني',
  pointsMissing: 'اكتب نقاط السؤال',
  repeated: (line: number) => `السؤال مكرر في الملف، ورد من قبل في السطر ${line}`,
  tooLongCategory: (label: string) => `${label} طويل جدا`,
} as const;

/**
 * One refused row does not stop the others: its line goes back to the operator with the reason
 * while the remaining rows are still judged.
 */
export interface Refusal {
  line: number;
  reason: string;
}

export interface ImportReport {
  /** Rows that are (or, in a preview, would be) added. */
  added: number;
  refused: Refusal[];
  /** Categories the import creates, as "top / sub" or "top". */
  newCategories: string[];
}

/** Arabic-Indic and Persian digits, as an Arabic keyboard types them, read as Western ones. */
const westernDigits = (text: string): string =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));

/** A whole number cell, or null when empty; NaN for anything else. */
function wholeNumber(cell: string): number | null {
  // Digits are converted first because \d in JavaScript matches only 0 to 9: '٣٠' becomes '30' and
  // then passes the test below.
  const text = westernDigits(cell).trim();
  if (text === '') return null;
  // At most nine digits, with an optional fraction made of zeros: '15.0' gives 15, while '1.5' and
  // '-3' give NaN. NaN is not null, so checkRow does not report the cell as missing but hands the
  // value on to questionFields.
  return /^\d{1,9}(\.0+)?$/.test(text) ? Number.parseInt(text, 10) : NaN;
}

/**
 * Holds category names rather than ids, since the categories may not exist until writeImport
 * creates them.
 */
interface GoodRow {
  line: number;
  top: string;
  sub: string;
  question: Omit<QuestionInput, 'categoryId'>;
}

/** One data row checked against the layout and the bank's rules; its first broken rule refuses it. */
function checkRow(cells: readonly string[]): Omit<GoodRow, 'line'> | string {
  // A row may be shorter than the layout; cells it lacks read as empty.
  const cell = (i: number) => (cells[i] ?? '').trim();
  const top = cell(0);
  const sub = cell(1);
  if (top === '') return importMessages.categoryMissing;
  if (sub === '') return importMessages.subCategoryMissing;
  // Spreading the string counts code points, so a character stored as a surrogate pair counts once
  // towards the 100.
  if ([...top].length > 100) return importMessages.tooLongCategory('اسم التصنيف');
  if ([...sub].length > 100) return importMessages.tooLongCategory('اسم التصنيف الفرعي');
  // The Set folds repeats, so '2، 2' still names one answer, while '1 و 3' yields two entries and
  // is refused as twoRight.
  const rights = [
    ...new Set(
      westernDigits(cell(7))
        .split(/[\s,،;؛و]+/)
        .filter((t) => t !== ''),
    ),
  ];
  if (rights.length > 1) return importMessages.twoRight;
  // Turns the 1-based number into an index: '2' gives 1. An empty cell, or something like '5',
  // gives -1 and is refused on the next line.
  const right = rights.length === 1 && /^[1-4]$/.test(rights[0]!) ? Number(rights[0]) - 1 : -1;
  if (right < 0) return importMessages.rightMissing;
  const seconds = wholeNumber(cell(8));
  if (seconds === null) return importMessages.secondsMissing;
  const points = wholeNumber(cell(9));
  if (points === null) return importMessages.pointsMissing;
  // Shaped like a request body so that questionFields can judge it. Answers come from cells 3 to 6
  // as they stand, untrimmed; with right equal to 1, cell 4 is the one marked correct.
  const body: Input = {
    question: cell(2),
    seconds,
    points,
    answers: [0, 1, 2, 3].map((i) => ({ answer: cells[3 + i] ?? '', isCorrect: i === right })),
  };
  try {
    return { top, sub, question: questionFields(body) };
  } catch (err) {
    // A broken bank rule becomes this row's refusal text; any other error is rethrown and ends the
    // whole run.
    if (err instanceof HttpError) return err.message;
    throw err;
  }
}

/**
 * Names must match in order after trimming; extra columns to the right of the layout are ignored.
 */
const isHeader = (cells: readonly string[]): boolean =>
  BANK_COLUMNS.every((name, i) => (cells[i] ?? '').trim() === name);

/**
 * Reads an upload to its end and judges every row against the bank as it is now. Only the checked rows
 * are kept, never the file: the import then writes them in one go.
 */
export async function judgeImport(
  q: Queries,
  rows: AsyncIterable<SheetRow>,
): Promise<{ good: GoodRow[]; refused: Refusal[]; newCategories: string[] }> {
  const good: GoodRow[] = [];
  const refused: Refusal[] = [];
  const newCategories = new Set<string>();
  // Maps each well-formed question to the line it first appeared on. Rows that checkRow refused
  // are not recorded, but those later found in the bank are.
  const seen = new Map<string, number>();
  let header = false;
  let count = 0;
  for await (const row of rows) {
    // Blank rows are skipped before anything else, so they may also precede the header and do not
    // count towards the limit.
    if (row.cells.every((c) => c.trim() === '')) continue;
    if (!header) {
      if (!isHeader(row.cells)) throw new HttpError(422, importMessages.header);
      header = true;
      continue;
    }
    if (++count > MAX_IMPORT_ROWS) throw new HttpError(422, importMessages.tooManyRows);
    const checked = checkRow(row.cells);
    if (typeof checked === 'string') {
      refused.push({ line: row.line, reason: checked });
      continue;
    }
    // Encoding the three parts as JSON keeps their boundaries distinct. The category names belong
    // to the key, so the same wording under another subcategory is not a repeat.
    const key = JSON.stringify([checked.top, checked.sub, checked.question.question]);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      refused.push({ line: row.line, reason: importMessages.repeated(earlier) });
      continue;
    }
    seen.set(key, row.line);
    const top = await categoryId(q, null, checked.top);
    // Without a top category there can be no subcategory under it, so the lookup is skipped.
    const sub = top === undefined ? undefined : await categoryId(q, top, checked.sub);
    const inBank =
      sub !== undefined &&
      (await q
        .selectFrom('questions')
        .select('id')
        .where('category_id', '=', sub)
        .where('question', '=', checked.question.question)
        .executeTakeFirst()) !== undefined;
    if (inBank) {
      refused.push({ line: row.line, reason: bankMessages.duplicateQuestion });
      continue;
    }
    // Reached only by accepted rows, so a category named solely by refused rows is not announced.
    // A new top category lists two entries, 'العلوم' and 'العلوم / الفضاء'; nothing is created
    // here, so later rows add the same names and the Set folds them.
    if (top === undefined) newCategories.add(checked.top);
    if (sub === undefined) newCategories.add(`${checked.top} / ${checked.sub}`);
    good.push({ line: row.line, ...checked });
  }
  // Covers a file with no rows and one with only a header. If rows exist but all are refused, the
  // normal result is returned with an empty good list.
  if (count === 0) throw new HttpError(422, importMessages.empty);
  return { good, refused, newCategories: [...newCategories] };
}

/** A category by its name under its parent (null: a top one). */
async function categoryId(q: Queries, parentId: number | null, name: string): Promise<number | undefined> {
  return (
    await q
      .selectFrom('categories')
      .select('id')
      .where('parent_id', parentId === null ? 'is' : '=', parentId)
      .where('name', '=', name)
      .executeTakeFirst()
  )?.id;
}

/** Writes the checked rows, the categories they name created where missing. Run it inside a transaction. */
export async function writeImport(q: Queries, good: readonly GoodRow[], at: string): Promise<number[]> {
  const ids: number[] = [];
  for (const row of good) {
    // Looked up again for each row through the same q, so a category created for one row is found
    // by the next instead of being inserted twice.
    const top = (await categoryId(q, null, row.top)) ?? (await insertCategory(q, row.top, null, at));
    const sub = (await categoryId(q, top, row.sub)) ?? (await insertCategory(q, row.sub, top, at));
    ids.push(await insertQuestion(q, { categoryId: sub, ...row.question }, at));
  }
  return ids;
}

/** The bank's rows in the spreadsheets' layout, in the console's order; `categoryId` keeps one category. */
export async function bankRows(q: Queries, categoryId: number | null): Promise<Array<Array<string | number>>> {
  // The inner join on the parent leaves out questions attached directly to a top category. The
  // filter accepts either level: a top category's id brings in all its subcategories.
  const questions = await q
    .selectFrom('questions as q')
    .innerJoin('categories as c', 'c.id', 'q.category_id')
    .innerJoin('categories as p', 'p.id', 'c.parent_id')
    .select(['q.id', 'q.question', 'q.seconds', 'q.points', 'c.name as sub', 'p.name as top'])
    .$if(categoryId !== null, (qb) =>
      qb.where((eb) => eb.or([eb('c.id', '=', categoryId!), eb('p.id', '=', categoryId!)])),
    )
    .orderBy('p.position')
    .orderBy('p.id')
    .orderBy('c.position')
    .orderBy('c.id')
    .orderBy('q.position')
    .orderBy('q.id')
    .execute();
  const answers = new Map<number, Array<{ answer: string; is_correct: number }>>();
  // One query fetches the answers for the whole selection, to be grouped by question. Its ordering
  // decides which answer lands in which of the four columns.
  for (const a of await q
    .selectFrom('answers as a')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .innerJoin('categories as c', 'c.id', 'q.category_id')
    .select(['a.question_id', 'a.answer', 'a.is_correct'])
    .$if(categoryId !== null, (qb) =>
      qb.where((eb) => eb.or([eb('c.id', '=', categoryId!), eb('c.parent_id', '=', categoryId!)])),
    )
    .orderBy('a.position')
    .orderBy('a.id')
    .execute()) {
    let list = answers.get(a.question_id);
    // Stores and keeps the same array, so the push below also reaches the list held in the map.
    if (list === undefined) answers.set(a.question_id, (list = []));
    list.push(a);
  }
  const rows: Array<Array<string | number>> = [];
  for (const question of questions) {
    const given = answers.get(question.id) ?? [];
    // Only what the import can take back is exported: a question without four answers and one right is not.
    if (given.length !== ANSWERS || given.filter((a) => a.is_correct === 1).length !== 1) continue;
    // The check above guarantees four answers, which keeps the later columns aligned. The right
    // answer is written 1-based as checkRow expects: index 2 becomes 3.
    rows.push([
      question.top,
      question.sub,
      question.question,
      ...given.map((a) => a.answer),
      given.findIndex((a) => a.is_correct === 1) + 1,
      question.seconds,
      question.points,
    ]);
  }
  return rows;
}

const TEMPLATE_ROWS: Array<Array<string | number>> = [
  ['الجغرافيا', 'العواصم', 'ما عاصمة المملكة العربية السعودية؟', 'جدة', 'الرياض', 'الدمام', 'مكة المكرمة', 2, 15, 10],
  ['العلوم', 'الفضاء', 'كم عدد كواكب المجموعة الشمسية؟', '٧', '٨', '٩', '١٠', 2, 20, 15],
];

/** The type of an upload by its name, checked by its content when read. */
function uploadFormat(filename: string): SheetFormat {
  // Only the final extension counts, in any case: 'Bank.XLSX' gives xlsx, 'bank.csv.txt' is
  // refused.
  const ext = filename.toLowerCase().match(/\.(csv|xlsx)$/)?.[1];
  if (ext !== 'csv' && ext !== 'xlsx') throw new HttpError(422, importMessages.wrongType);
  return ext;
}

export function bankFileRoutes(api: FastifyInstance): void {
  const { store, settings, live } = api;
  const { db } = store;

  /** Streams the one file of the form into the judge; an upload past the size cap is refused whole. */
  async function judgeUpload(request: FastifyRequest) {
    if (!request.isMultipart()) throw new HttpError(422, importMessages.noFile);
    let part;
    try {
      part = await request.file({ limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 0 } });
    } catch {
      throw new HttpError(400, importMessages.noFile);
    }
    if (part === undefined) throw new HttpError(422, importMessages.noFile);
    const file: Readable = part.file;
    let format: SheetFormat;
    try {
      format = uploadFormat(part.filename);
    } catch (err) {
      // Drains the unread upload, since the multipart request cannot finish while its file stream
      // is left unconsumed.
      file.resume();
      throw err;
    }
    let judged;
    try {
      judged = await judgeImport(db, readSheet(file, format));
    } catch (err) {
      file.resume();
      // Tested before the error itself, because a file cut off at the cap can fail in the reader
      // for a misleading reason; the size is what the operator needs to hear.
      if (part.file.truncated) throw new HttpError(422, importMessages.tooLarge);
      if (err instanceof SheetError) throw new HttpError(422, err.message);
      throw err;
    }
    // A CSV cut short can still be read to its end without an error, so success must be checked
    // too, or part of a file would pass as the whole.
    if (part.file.truncated) throw new HttpError(422, importMessages.tooLarge);
    return { ...judged, filename: part.filename };
  }

  api.post('/bank/import/preview', async (request): Promise<ImportReport> => {
    const { good, refused, newCategories } = await judgeUpload(request);
    return { added: good.length, refused, newCategories };
  });

  /** The same file again: judged afresh against the bank as it is now, its good rows written in one transaction. */
  api.post('/bank/import', async (request) => {
    const { operator } = operatorOf(request);
    const { good, refused, newCategories, filename } = await judgeUpload(request);
    // Taken once, so the written rows and the audit entry carry the same moment.
    const at = settings.now();
    await store.transaction(async (trx) => {
      const ids = await writeImport(trx, good, iso(at));
      await audit(
        trx,
        operator,
        'question.import',
        null,
        { file: filename.slice(0, 200), added: ids.length, refused: refused.length, newCategories },
        at,
      );
    });
    // Comes after the transaction has resolved; a failed import throws before reaching it.
    live.forget();
    const report: ImportReport = { added: good.length, refused, newCategories };
    return { ...report, message: `تمت اضافة ${good.length} سؤال الى البنك` };
  });

  api.get('/bank/template', async (request, reply) => {
    const format = requestedFormat(request);
    reply.headers(attachment('نموذج بنك الاسئلة', format));
    return reply.send(writeSheet(format, { name: 'الاسئلة', header: BANK_COLUMNS, rows: TEMPLATE_ROWS }));
  });

  api.get('/bank/export', async (request, reply) => {
    const format = requestedFormat(request);
    const text = queryText(request, 'categoryId', 20);
    // Text that is not a number becomes NaN, which fails the safe integer test below and ends in
    // the same 404 as an unknown id, without a query. Null exports the whole bank.
    const categoryId = text === null ? null : Number(text);
    let name = 'بنك الاسئلة';
    if (categoryId !== null) {
      const found = Number.isSafeInteger(categoryId)
        ? (await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst())?.name
        : undefined;
      if (found === undefined) throw new HttpError(404, bankMessages.categoryMissing);
      name = `${name} - ${found}`;
    }
    reply.headers(attachment(name, format));
    return reply.send(
      writeSheet(format, { name: 'الاسئلة', header: BANK_COLUMNS, rows: await bankRows(db, categoryId) }),
    );
  });
}
