/**
 * The question bank's import: a workbook of 2,000 new questions, previewed then imported through the
 * console's API, each step's time and the service's memory growth (peak resident size during the step
 * over the size before it). Baselines in the same run: the preview beside ExcelJS reading the same bytes
 * whole into a workbook (the same parsing without checks, streaming or HTTP), the import beside the same
 * rows written with the same statements in one transaction (the same inserts without parsing or checks).
 *
 *   npm run bench -- import
 */
import ExcelJS from 'exceljs';
import { BANK_COLUMNS } from '../src/console/bankFile.ts';
import { insertCategory, insertQuestion } from '../src/console/bank.ts';
import { operator, OPERATOR_ENV } from '../test/consoleClient.ts';
import { startServer } from '../test/helpers.ts';

const ROWS = 2000;
const BUDGET_MS = 5000;
const BUDGET_MB = 100;

async function workbook(tag: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('الاسئلة');
  sheet.addRow([...BANK_COLUMNS]);
  for (let i = 0; i < ROWS; i++) {
    sheet.addRow([
      `تصنيف ${tag} ${i % 5}`,
      `فرعي ${i % 20}`,
      `السؤال رقم ${i} عن مَوْضُوعٍ من مواضيع المعرفة العامة، ${tag}؟`,
      `الاجابة الاولى ${i}`,
      `الاجابة الثانية ${i}`,
      `الاجابة الثالثة ${i}`,
      `الاجابة الرابعة ${i}`,
      (i % 4) + 1,
      10 + (i % 50),
      (i % 10) * 5,
    ]);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Time and peak memory growth of one step, the resident size sampled every 5 ms while it runs. */
async function measure(step: () => Promise<unknown>): Promise<{ ms: number; mb: number }> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  await step();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, mb: (peak - before) / 1024 / 1024 };
}

const server = await startServer(OPERATOR_ENV);
try {
  const boss = await operator(server);
  const file = await workbook('ب');
  const send = async (route: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)]), 'bank.xlsx');
    const res = await boss.call('POST', route, { form });
    if (res.status !== 200 || res.body.added !== ROWS)
      throw new Error(`${route}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  };

  const parseOnly = await measure(async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file as never);
    let cells = 0;
    book.worksheets[0]!.eachRow((row) => (cells += (row.values as unknown[]).length));
    if (cells === 0) throw new Error('nothing read');
  });
  const preview = await measure(() => send('bank/import/preview'));

  const other = await workbook('ج');
  let writeMs = 0;
  const insertsOnly = await measure(async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(other as never);
    const rows: unknown[][] = [];
    book.worksheets[0]!.eachRow((row, n) => n > 1 && rows.push((row.values as unknown[]).slice(1)));
    const at = new Date().toISOString();
    const started = performance.now();
    await server.store.transaction(async (trx) => {
      const ids = new Map<string, number>();
      for (const r of rows) {
        const topName = String(r[0]);
        const top = ids.get(topName) ?? (await insertCategory(trx, topName, null, at));
        ids.set(topName, top);
        const subKey = `${topName}/${String(r[1])}`;
        const sub = ids.get(subKey) ?? (await insertCategory(trx, String(r[1]), top, at));
        ids.set(subKey, sub);
        const right = Number(r[7]) - 1;
        await insertQuestion(
          trx,
          {
            categoryId: sub,
            question: String(r[2]),
            seconds: Number(r[8]),
            points: Number(r[9]),
            answers: [3, 4, 5, 6].map((c, i) => ({ answer: String(r[c]), isCorrect: i === right })),
          },
          at,
        );
      }
    });
    writeMs = performance.now() - started;
  });
  const imported = await measure(() => send('bank/import'));

  const line = (what: string, got: { ms: number; mb: number }, base: number) =>
    console.log(
      `${what.padEnd(8)} ${got.ms.toFixed(0).padStart(6)} ms (budget ${BUDGET_MS}), baseline ${base.toFixed(0)} ms, ratio ${(got.ms / base).toFixed(2)}; memory +${got.mb.toFixed(1)} MB (budget ${BUDGET_MB})`,
    );
  console.log(`${ROWS} rows from XLSX (${(file.length / 1024).toFixed(0)} KB)`);
  line('preview', preview, parseOnly.ms);
  console.log(`         baseline: ExcelJS reading the whole workbook at once, memory +${parseOnly.mb.toFixed(1)} MB`);
  line('import', imported, writeMs);
  console.log(
    `         baseline: the same inserts in one transaction (${writeMs.toFixed(0)} ms of ${insertsOnly.ms.toFixed(0)} ms with its own whole-file read)`,
  );
  const over = [preview, imported].filter((m) => m.ms > BUDGET_MS || m.mb > BUDGET_MB);
  if (over.length > 0) console.log('OVER BUDGET');
} finally {
  await server.close();
}
