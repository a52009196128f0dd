/*
 * Sends spreadsheet files to the console's question bank import and checks what is taken, what is
 * refused and what is stored. Small builders turn the same rows into CSV or XLSX bytes, and an
 * upload helper posts them as the signed-in operator, either to the preview or to the real import.
 * The tests share one server and its database, so each works under a category name of its own.
 * Exports and the template are fed back through the same import.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { BANK_COLUMNS } from '../src/console/bankFile.ts';
import { operator, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import { failingWrite, run, startServer, value, type TestServer } from './helpers.ts';

let server: TestServer;
let boss: ConsoleClient;
/** A question of the demo bank, as a row of the layout. */
let existing: string[];

before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
  const q = (await boss.get('questions?page=1')).body.items[0];
  // Laid out in the order of the columns: category, subcategory, question, four answers, the
  // number of the right answer, the seconds and one last number. The last three are simply
  // acceptable values; the row is meant to be refused for its question alone.
  existing = [
    q.parentName,
    q.categoryName,
    q.question,
    ...q.answers.map((a: { answer: string }) => a.answer),
    '1',
    '10',
    '5',
  ];
});
after(() => server.close());

type Row = Array<string | number>;

function csv(rows: Row[], { bom = false, sep = ',' } = {}): Buffer {
  const cell = (v: string | number) => {
    const t = String(v);
    return /[",;\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  const text = [BANK_COLUMNS as readonly (string | number)[], ...rows].map((r) => r.map(cell).join(sep)).join('\r\n');
  // U+FEFF becomes the three bytes EF BB BF in UTF-8, the byte-order mark.
  return Buffer.from(`${bom ? '\uFEFF' : ''}${text}\r\n`);
}

async function xlsx(rows: Row[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('الاسئلة');
  sheet.addRow([...BANK_COLUMNS]);
  // Numbers as numbers, as a spreadsheet keeps what is typed into a number cell.
  for (const row of rows) sheet.addRow(row.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Goes through the client's call and not its post shorthand, which would send JSON; the cookie and
 * the CSRF token still go along.
 */
function upload(route: string, data: Buffer, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), name);
  return boss.call('POST', route, { form });
}

/**
 * Makes category names differ between tests and runs, so looking one up finds only what this test
 * wrote.
 */
const tag = () => `${Date.now() % 1_000_000}-${Math.floor(Math.random() * 1000)}`;
/**
 * A good row unless overridden. The overrides are keyed by column index from 0: 3 to 6 are the
 * answers, 7 the number of the right one and 8 the seconds.
 */
const row = (top: string, sub: string, question: string, overrides: Partial<Record<number, string>> = {}): Row => {
  const cells: Row = [top, sub, question, 'الأَوَّل', 'الثاني', 'الثالث', 'الرابع', '2', '١٥', '20'];
  for (const [i, v] of Object.entries(overrides)) cells[Number(i)] = v!;
  return cells;
};

describe('importing the bank from a spreadsheet', () => {
  test('every refusal reason with its line, the same from CSV (with or without a byte-order mark, comma or semicolon) and XLSX', async () => {
    const top = `تصنيف مستورد ${tag()}`;
    const rows: Row[] = [
      row(top, 'فرعي أ', 'ما لَوْنُ السَّماءِ؟ (١)'), // line 2: good, diacritics and Arabic-Indic numerals
      row(top, 'فرعي أ', 'سؤال بلا اجابة ثالثة', { 5: '' }), // 3
      row(top, 'فرعي أ', 'سؤال باجابتين صحيحتين', { 7: '1، 3' }), // 4
      row(top, 'فرعي أ', 'سؤال وقته طويل', { 8: '200' }), // 5
      existing, // 6: already in the bank
      row(top, 'فرعي أ', 'ما لَوْنُ السَّماءِ؟ (١)'), // 7: the same as line 2
      row(top, 'فرعي ب', 'سؤال بلا رقم صحيح', { 7: '' }), // 8
      row('', 'فرعي ب', 'سؤال بلا تصنيف'), // 9
      row(top, 'فرعي ب', 'سؤال باجابتين متشابهتين', { 4: 'الأَوَّل' }), // 10
      row(top, 'فرعي ب', 'سؤال; فيه فاصلة, و"اقتباس"'), // 11: good
    ];
    const expected = {
      added: 2,
      refused: [
        { line: 3, reason: 'الاجابة 3 مطلوب' },
        { line: 4, reason: 'اكثر من اجابة صحيحة: اكتب رقم اجابة واحدة فقط' },
        { line: 5, reason: 'وقت السؤال بالثواني يجب ان يكون رقما صحيحا بين 5 و 120' },
        { line: 6, reason: 'هذا السؤال موجود من قبل في التصنيف نفسه' },
        { line: 7, reason: 'السؤال مكرر في الملف، ورد من قبل في السطر 2' },
        { line: 8, reason: 'اكتب رقم الاجابة الصحيحة من 1 الى 4' },
        { line: 9, reason: 'اسم التصنيف مطلوب' },
        { line: 10, reason: 'الاجابات الاربع يجب ان تكون مختلفة' },
      ],
      newCategories: [top, `${top} / فرعي أ`, `${top} / فرعي ب`],
    };
    // The later steps pick from this list by index: 3 is the workbook and 0 the plain CSV.
    const files: Array<[string, Buffer]> = [
      ['bank.csv', csv(rows)],
      ['bank.csv', csv(rows, { bom: true })],
      ['bank.csv', csv(rows, { bom: true, sep: ';' })],
      ['bank.xlsx', await xlsx(rows)],
    ];
    for (const [name, data] of files) {
      const res = await upload('bank/import/preview', data, name);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual(res.body, expected, name);
    }
    // A preview writes nothing.
    assert.equal(
      (await boss.get('categories')).body.categories.some((c: { name: string }) => c.name === top),
      false,
    );

    // The workbook is the one really imported, so the checks that follow also show how its cells
    // were read.
    const done = await upload('bank/import', files[3]![1], 'bank.xlsx');
    assert.equal(done.status, 200);
    assert.equal(done.body.added, 2);
    // The question is searched with its diacritics and must come back with them, and with its
    // Arabic-Indic numeral, as written in the file.
    const found = (await boss.get(`questions?q=${encodeURIComponent('لَوْنُ')}`)).body.items;
    assert.equal(found.length, 1);
    assert.equal(found[0].question, 'ما لَوْنُ السَّماءِ؟ (١)');
    assert.equal(found[0].parentName, top);
    // The cell held '١٥' in Arabic-Indic digits.
    assert.equal(found[0].seconds, 15);
    // The file counts answers from 1, so its 2 marks the second entry.
    assert.deepEqual(
      found[0].answers.map((a: { isCorrect: boolean }) => a.isCorrect),
      [false, true, false, false],
    );
    const log = (await boss.get('audit?action=question.import')).body.items[0];
    assert.deepEqual(log.details.added, 2);
    // The same file again: every row is now in the bank.
    const again = await upload('bank/import/preview', files[0]![1], 'bank.csv');
    assert.equal(again.body.added, 0);
    assert.equal(again.body.refused.filter((r: { reason: string }) => r.reason.includes('موجود من قبل')).length, 3);
  });

  test('a workbook large enough to be read in many chunks keeps every Arabic letter whole', async () => {
    const top = `تصنيف كبير ${tag()}`;
    // The index makes each question different, so none is refused as a repeat. Arabic letters take
    // two bytes in UTF-8, so a chunk can end in the middle of one, and decoding chunk by chunk
    // without carrying the rest over would damage it.
    const rows = Array.from({ length: 800 }, (_, i) => row(top, 'فرعي', `سؤالٌ طويلٌ رقم ${i} عن الْمَعْرِفَةِ الْعَامَّةِ`));
    const res = await upload('bank/import/preview', await xlsx(rows), 'big.xlsx');
    assert.deepEqual([res.body.added, res.body.refused], [800, []]);
  });

  test('files it cannot take are refused whole, with what is wrong', async () => {
    // Each case is a label, a file name, the bytes and a part of the message. In the Latin-1 case,
    // E9 opens a longer UTF-8 sequence but a line feed follows, so the bytes are not valid UTF-8.
    // The unclosed quote comes after a proper header, so the header check cannot be what refuses
    // it, and 5001 rows is one above the limit.
    const cases: Array<[string, string, Buffer, string]> = [
      ['a text file', 'bank.txt', Buffer.from('hello'), 'الملف يجب ان يكون CSV او XLSX'],
      ['Latin-1 text', 'bank.csv', Buffer.from([0x61, 0x2c, 0xe9, 0x0a]), 'الملف ليس نصا بترميز UTF-8'],
      ['not a workbook', 'bank.xlsx', Buffer.from('PK not really a zip file'), 'الملف ليس جدول XLSX صالحا'],
      ['no header row', 'bank.csv', Buffer.from('a,b,c\n'), 'السطر الاول يجب ان يحمل عناوين الاعمدة'],
      ['only a header', 'bank.csv', csv([]), 'الملف لا يحتوي على اسئلة'],
      ['an unclosed quote', 'bank.csv', Buffer.concat([csv([]), Buffer.from('"a,b\n')]), 'علامات الاقتباس غير مكتملة'],
      [
        'too many rows',
        'bank.csv',
        csv(Array.from({ length: 5001 }, (_, i) => row('ت', 'ف', `س ${i}`))),
        'اكثر من 5000 سطر',
      ],
    ];
    for (const [what, name, data, message] of cases) {
      const res = await upload('bank/import/preview', data, name);
      assert.equal(res.status, 422, `${what}: ${JSON.stringify(res.body)}`);
      // Compared by inclusion, since the full message may say more than the part listed.
      assert.ok(String(res.body.message).includes(message), `${what}: ${res.body.message}`);
    }
    // Only an operator's session with its CSRF token imports.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(csv([row('ت', 'ف', 'س')]))]), 'bank.csv');
    // The file is a good one and the cookie is sent; just the token's header is left out, so the
    // 403 is about that.
    assert.equal((await boss.call('POST', 'bank/import', { form, csrf: false })).status, 403);
  });

  test('an import that fails in the middle writes nothing', async () => {
    const top = `تصنيف ينقطع ${tag()}`;
    // Makes inserting this one question fail in the database. It is the third of four rows, so two
    // good ones come before the failure.
    const restore = await failingWrite(
      server,
      'fail_import',
      'INSERT',
      'questions',
      "NEW.question = 'السؤال الذي يفشل'",
      'disk full',
    );
    try {
      const rows = [
        row(top, 'ف', 'الاول'),
        row(top, 'ف', 'الثاني'),
        row(top, 'ف', 'السؤال الذي يفشل'),
        row(top, 'ف', 'الرابع'),
      ];
      const res = await upload('bank/import', csv(rows), 'bank.csv');
      assert.equal(res.status, 500);
    } finally {
      // Runs even when the assertion fails; otherwise the rule would stay in the database for the
      // tests after this one.
      await restore();
    }
    // Neither the category nor the two questions ahead of the failing one may remain, so the
    // import has to undo everything it began.
    assert.equal(await value(server, 'SELECT COUNT(*) FROM categories WHERE name = ?', top), 0);
    assert.equal(await value(server, "SELECT COUNT(*) FROM questions WHERE question IN ('الاول', 'الثاني')"), 0);
  });

  test('an export imports back unchanged, from CSV and from XLSX', async () => {
    const top = `تصنيف للتصدير ${tag()}`;
    // Chosen for what can be lost on the way: diacritics, both kinds of digits, quotes, and the
    // Latin and Arabic comma and semicolon.
    const rows = [
      row(top, 'فرعي', 'سؤالٌ بِتَشْكِيل وأرقام ١٢٣ و 456'),
      row(top, 'فرعي', 'سؤال فيه "اقتباس"، وفاصلة, وفاصلة منقوطة;', { 3: 'اجابة، بفاصلة' }),
      row(top, 'فرعي آخر', 'سؤال في تصنيف فرعي آخر'),
    ];
    assert.equal((await upload('bank/import', csv(rows), 'bank.csv')).body.added, 3);
    const topId = (await boss.get('categories')).body.categories.find((c: { name: string }) => c.name === top).id;
    for (const format of ['csv', 'xlsx'] as const) {
      const res = await fetch(new URL(`/console/api/bank/export?format=${format}&categoryId=${topId}`, server.base), {
        headers: { cookie: boss.cookie! },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-disposition') ?? '', /attachment/);
      const file = Buffer.from(await res.arrayBuffer());
      if (format === 'csv') assert.equal(file.subarray(0, 3).toString('hex'), 'efbbbf');
      // Its rows go, then the file brings them back: the next export is the same file, byte for byte.
      await run(
        server,
        'DELETE FROM questions WHERE category_id IN (SELECT id FROM categories WHERE parent_id = ?)',
        topId,
      );
      const back = await upload('bank/import', file, `bank.${format}`);
      assert.deepEqual([back.body.added, back.body.refused], [3, []], format);
      // Exported as CSV in both rounds, because text can be searched and compared directly.
      const again = await fetch(new URL(`/console/api/bank/export?format=csv&categoryId=${topId}`, server.base), {
        headers: { cookie: boss.cookie! },
      });
      const text = await again.text();
      assert.ok(text.includes('اجابة، بفاصلة'));
      assert.ok(text.includes('سؤالٌ بِتَشْكِيل وأرقام ١٢٣ و 456'));
      // Reading the reply as text drops the byte-order mark, so it is put back before comparing
      // bytes. In the XLSX round the file is a workbook, and only the content checks above apply.
      if (format === 'csv') assert.equal(Buffer.from(`\uFEFF${text}`).equals(file), true);
    }
  });

  test('the template imports as it is', async () => {
    for (const format of ['csv', 'xlsx'] as const) {
      const res = await fetch(new URL(`/console/api/bank/template?format=${format}`, server.base), {
        headers: { cookie: boss.cookie! },
      });
      const preview = await upload('bank/import/preview', Buffer.from(await res.arrayBuffer()), `t.${format}`);
      assert.equal(preview.status, 200);
      // The template carries two example rows. Either may be added or refused, for instance as
      // already in the bank, but both must be read.
      assert.equal(preview.body.added + preview.body.refused.length, 2, format);
    }
  });
});
