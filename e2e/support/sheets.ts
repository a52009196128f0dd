import ExcelJS from 'exceljs';

/** The layout the README documents, written out here so that the journey checks the documented one. */
const COLUMNS = [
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
];

/**
 * A workbook of `count` questions in the bank's layout, as an operator keeps one, with the rows named in
 * `broken` spoiled one way each (an answer left out, two right answers, seconds out of range).
 */
export async function bankWorkbook(category: string, count: number, broken: readonly number[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('الاسئلة');
  sheet.addRow(COLUMNS);
  const spoil = [(r: unknown[]) => (r[5] = ''), (r: unknown[]) => (r[7] = '1 و 2'), (r: unknown[]) => (r[8] = 300)];
  for (let i = 1; i <= count; i++) {
    const row: unknown[] = [category, i <= count / 2 ? 'تاريخ النادي' : 'رياضة النادي', `سؤال النادي رقم ${i}؟`];
    row.push(`اجابة أ${i}`, `اجابة ب${i}`, `اجابة ج${i}`, `اجابة د${i}`, (i % 4) + 1, 10, 10);
    const at = broken.indexOf(i);
    if (at >= 0) spoil[at % spoil.length]!(row);
    sheet.addRow(row);
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Every row of a downloaded XLSX's first sheet, each cell as text. */
export async function xlsxRows(data: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data as never);
  const rows: string[][] = [];
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))));
  return rows;
}
