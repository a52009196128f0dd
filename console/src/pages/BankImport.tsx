/*
 * Moves questions between the bank and spreadsheet files. BankFiles gives plain download links,
 * while BankImport sends a chosen file in two steps that share one report state: a preview fills
 * it, and the import replaces it with the final result. The file, the report and the done flag
 * together decide which button is offered, so an import cannot be started before a preview of the
 * chosen file has come back.
 */
import { useId, useState } from 'react';
import { api } from '../api';
import { Button, Dialog, Notice, useAction } from '../ui';

/**
 * The same shape answers both steps: after a preview, added counts what would be written, and
 * after the import what was written.
 */
interface Report {
  added: number;
  /**
   * Each refused line appears once as a table row keyed by its line number, so the numbers are
   * expected to be distinct.
   */
  refused: Array<{ line: number; reason: string }>;
  newCategories: string[];
}

/**
 * The downloads are ordinary links followed by the browser and do not pass through the api helper,
 * so they need the full path.
 */
const API = '/console/api';

/** The downloads of the bank: the template, and the bank (or the chosen category) in the import's layout. */
export function BankFiles({ categoryId }: { categoryId: string }) {
  // Starts with an ampersand because it is appended after the format parameter: category '7' gives
  // '?format=csv&categoryId=7'. An empty choice adds nothing and asks for the whole bank. The
  // template link leaves it out.
  const scope = categoryId === '' ? '' : `&categoryId=${categoryId}`;
  return (
    <div className="files" role="group" aria-label="ملفات البنك">
      <a className="button secondary" href={`${API}/bank/export?format=xlsx${scope}`} download>
        تصدير XLSX
      </a>
      <a className="button secondary" href={`${API}/bank/export?format=csv${scope}`} download>
        تصدير CSV
      </a>
      <a className="button quiet" href={`${API}/bank/template?format=xlsx`} download>
        تنزيل النموذج
      </a>
    </div>
  );
}

/**
 * Imports a CSV or XLSX file: a preview first (what would be added, every refused line with its reason),
 * then the same file again, which the service judges afresh and writes in one transaction.
 */
export function BankImport({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  // Ties the label, the input and the report's heading together with ids that stay unique on the
  // page.
  const id = useId();
  const [file, setFile] = useState<File | null>(null);
  const [report, setReport] = useState<Report | null>(null);
  // Turns the same report from a preview into a result: it changes the heading, the wording of the
  // count and the buttons.
  const [done, setDone] = useState(false);
  const action = useAction();
  // Both steps send the file itself, so the import does not depend on anything kept from the
  // preview. The assertion on file holds because the preview button is disabled without one, and
  // the import button appears only after a preview.
  const send = (route: string) => {
    const form = new FormData();
    form.append('file', file!);
    return api.post<Report & { message?: string }>(route, form);
  };
  // Returns no message, since the report that appears is itself the sign of success.
  const preview = () =>
    action.run(async () => {
      setReport(await send('bank/import/preview'));
    });
  // Nothing is marked done until the request succeeds. After a failure the preview and its import
  // button remain, so the operator can try again. onImported refreshes the bank behind the dialog,
  // which stays open to show the refused lines.
  const commit = () =>
    action.run(async () => {
      const res = await send('bank/import');
      setReport(res);
      setDone(true);
      onImported();
      return res.message;
    });
  return (
    <Dialog title="استيراد اسئلة من ملف" onClose={onClose}>
      <p className="hint">
        ملف CSV (بترميز UTF-8، مفصول بفواصل او بفواصل منقوطة) او XLSX، سطره الاول عناوين الاعمدة: التصنيف، التصنيف
        الفرعي، السؤال، الاجابات الاربع، رقم الاجابة الصحيحة (1 الى 4)، الثواني (5 الى 120)، النقاط (0 الى 1000).
        التصنيفات غير الموجودة تضاف باسمائها.
      </p>
      <div className="field">
        <span className="label" id={`${id}-label`}>
          ملف الاسئلة
        </span>
        <label className="file" htmlFor={id}>
          <span className="button secondary">اختيار ملف</span>
          <span>{file?.name ?? 'لم يتم اختيار ملف'}</span>
        </label>
        <input
          id={id}
          className="sr"
          type="file"
          accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
          aria-labelledby={`${id}-label`}
          onChange={(e) => {
            // Another file makes the old report meaningless, so everything goes back to the start
            // and the button is the preview once more. Otherwise the counts of one file could
            // stand above the import of another. Clearing the choice gives no file, hence the
            // null.
            setFile(e.target.files?.[0] ?? null);
            setReport(null);
            setDone(false);
            action.clear();
          }}
        />
      </div>
      {report !== null ? (
        <section aria-labelledby={`${id}-report`} className="import-report">
          <h3 id={`${id}-report`}>{done ? 'نتيجة الاستيراد' : 'معاينة الاستيراد'}</h3>
          <p role="status">
            {done ? `تمت اضافة ${report.added} سؤال` : `سيضاف ${report.added} سؤال`}
            {report.refused.length > 0 ? ` · ${report.refused.length} سطر مرفوض` : ''}
          </p>
          {report.newCategories.length > 0 ? (
            <p>
              تصنيفات جديدة: <span>{report.newCategories.join('، ')}</span>
            </p>
          ) : null}
          {report.refused.length > 0 ? (
            <table aria-label="الاسطر المرفوضة">
              <thead>
                <tr>
                  <th scope="col">السطر</th>
                  <th scope="col">السبب</th>
                </tr>
              </thead>
              <tbody>
                {report.refused.map((r) => (
                  <tr key={r.line}>
                    <td>{r.line}</td>
                    <td>{r.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : null}
        </section>
      ) : null}
      <Notice error={action.error} success={action.success} />
      <div className="actions">
        {done ? (
          <Button onClick={onClose}>تم</Button>
        ) : report === null ? (
          <Button onClick={() => void preview()} busy={action.busy} disabled={file === null}>
            معاينة
          </Button>
        ) : (
          <Button onClick={() => void commit()} busy={action.busy} disabled={report.added === 0}>
            {`استيراد ${report.added} سؤال`}
          </Button>
        )}
        <Button variant="secondary" onClick={onClose}>
          {done ? 'اغلاق' : 'الغاء'}
        </Button>
      </div>
    </Dialog>
  );
}
