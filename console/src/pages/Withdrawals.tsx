/*
 * Shows withdrawal requests by status and period, and lets an operator pay or refuse the pending
 * ones. The chosen tab and dates form one query string, which drives both the list and the export
 * links. A row's button puts the request into `deciding`, which opens `Decide`. When the service
 * accepts the decision, the dialog hands its message back, and the page closes the dialog, shows
 * the message and reloads the list.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { formatTime, riyal } from '../format';
import { Button, Dialog, Field, Loading, Notice, Pager, Tabs, useAction, useLoad } from '../ui';

interface Withdrawal {
  id: number;
  status: 'pending' | 'paid' | 'refused';
  phone: string;
  email: string;
  country: string;
  /**
   * Text here, as is `decidedAt`, so both go through `Date.parse` before `formatTime`.
   */
  createdAt: string;
  /**
   * When null, the decision cell leaves the sum out.
   */
  amount: number | null;
  note: string | null;
  decidedAt: string | null;
  decidedBy: string | null;
  /**
   * The row shows this `email` under the player's name and the request's own `email` under the
   * phone. `wallet` is both the suggested payment and its upper limit in the form.
   */
  player: { id: number; name: string; email: string; wallet: number };
}

type Decision = { kind: 'pay' | 'refuse'; request: Withdrawal };

/**
 * Handles both kinds of decision, with an amount for a payment and a note for a refusal. The page
 * mounts it per decision and unmounts it on close, so the fields start afresh each time.
 */
function Decide({
  decision,
  onDone,
  onClose,
}: {
  decision: Decision;
  onDone: (message: string) => void;
  onClose: () => void;
}) {
  const { kind, request } = decision;
  // Kept as text because `Field` works with strings, and converted on submit: a wallet of 150
  // starts as "150" and is sent as the number 150. The initial value is read at mount.
  const [amount, setAmount] = useState(String(request.player.wallet));
  const [note, setNote] = useState('');
  const action = useAction();
  return (
    <Dialog
      title={kind === 'pay' ? `دفع طلب ${request.player.name}` : `رفض طلب ${request.player.name}`}
      onClose={onClose}
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // `run` catches a failure, so the promise can be dropped. After a refusal by the service
          // the dialog stays open with what was typed and shows the error. For a payment, the
          // browser checks `required`, `min` and `max` before this handler is called.
          void action.run(async () => {
            const res =
              kind === 'pay'
                ? await api.post<{ message: string }>(`withdrawals/${request.id}/pay`, { amount: Number(amount) })
                : await api.post<{ message: string }>(`withdrawals/${request.id}/refuse`, { note });
            // Reached only when the request succeeded. The message goes to the page because this
            // dialog is about to disappear.
            onDone(res.message);
          });
        }}
      >
        <p>
          رصيد المحفظة: {riyal(request.player.wallet)}.{' '}
          {kind === 'pay' ? 'يخصم المبلغ من المحفظة ويبلغ اللاعب باشعار.' : 'يبقى الرصيد كما هو ويبلغ اللاعب باشعار.'}
        </p>
        {kind === 'pay' ? (
          <Field
            label="المبلغ المدفوع (ريال)"
            type="number"
            min={1}
            max={request.player.wallet}
            value={amount}
            onChange={setAmount}
            required
          />
        ) : (
          <Field label="سبب الرفض (يظهر للاعب)" value={note} onChange={setNote} multiline />
        )}
        <Notice error={action.error} />
        <div className="actions">
          <Button type="submit" variant={kind === 'pay' ? 'primary' : 'danger'} busy={action.busy}>
            {kind === 'pay' ? 'تأكيد الدفع' : 'تأكيد الرفض'}
          </Button>
          <Button variant="secondary" onClick={onClose}>
            تراجع
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Labels a row by its own status. The tab can't supply the label, since "decided" is not itself a
 * row status.
 */
const STATUS = { pending: 'قيد المراجعة', paid: 'مدفوع', refused: 'مرفوض' } as const;

/**
 * Sent to the service as the `status` parameter as it stands.
 */
type Filter = 'pending' | 'decided' | 'paid' | 'refused';

/**
 * Sets the order of the tabs. Each `Filter` value needs an entry, because the panel's label looks
 * the current one up and assumes it is found.
 */
const FILTERS: Array<{ value: Filter; label: string }> = [
  { value: 'pending', label: 'قيد المراجعة' },
  { value: 'decided', label: 'تم البت فيها' },
  { value: 'paid', label: 'مدفوعة' },
  { value: 'refused', label: 'مرفوضة' },
];

/** The start of a day typed into a date field, in the browser's zone; `next` gives the day after's. */
function dayStart(value: string, next = false): number | null {
  // An empty field means no limit on that side.
  if (value === '') return null;
  const [y, m, d] = value.split('-').map(Number);
  // Months count from 0 in `Date`. A day past the month's end rolls over: 31 January with `next`
  // becomes day 32 of January, which is 1 February. Moving the calendar day instead of adding 24
  // hours keeps the result at the start of a day when the clocks change.
  const ms = new Date(y!, m! - 1, d! + (next ? 1 : 0)).getTime();
  // Unusable input gives NaN here, which is treated like an empty field so that it never reaches
  // the query.
  return Number.isFinite(ms) ? ms : null;
}

export function Withdrawals() {
  const [status, setStatus] = useState<Filter>('pending');
  const [page, setPage] = useState(1);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Builds the optional part of the query. `to` becomes the start of the following day, so the
  // span takes in the whole last day chosen. A null bound drops out, and each one kept brings its
  // own `&` to follow `status`: with just `from` set the result is `&from=` and its milliseconds.
  const range = [
    ['from', dayStart(from)],
    ['to', dayStart(to, true)],
  ]
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `&${k}=${v}`)
    .join('');
  // Has no page in it, so the export links can reuse it with the same filters as the list.
  const key = `status=${status}${range}`;
  // The page joins the load key, so a change of page, tab or date fetches again.
  const list = useLoad(() => api.get<Page<Withdrawal>>(`withdrawals?${key}&page=${page}`), `${key}:${page}`);
  // Null while no dialog is open. It holds the row as it was when its button was pressed.
  const [deciding, setDeciding] = useState<Decision | null>(null);
  // Kept here and not in `Decide`, so the message outlives the dialog.
  const [done, setDone] = useState<string | null>(null);
  return (
    <section>
      <h1>طلبات السحب</h1>
      <Tabs
        label="حالة الطلبات"
        tabs={FILTERS}
        value={status}
        onChange={(s) => {
          setStatus(s);
          // The page number belongs to the old result: page 5 of one status may not exist in
          // another. The two date fields go back to page 1 for the same reason.
          setPage(1);
        }}
      />
      <div role="tabpanel" aria-label={FILTERS.find((f) => f.value === status)!.label}>
        <div className="filters" role="group" aria-label="الفترة">
          <Field
            label={status === 'pending' ? 'طلبات من يوم' : 'قرارات من يوم'}
            type="date"
            value={from}
            onChange={(v) => {
              setFrom(v);
              setPage(1);
            }}
          />
          <Field
            label="حتى يوم"
            type="date"
            value={to}
            onChange={(v) => {
              setTo(v);
              setPage(1);
            }}
          />
          {status === 'pending' ? null : (
            <div className="files" role="group" aria-label="تصدير الطلبات">
              <a className="button secondary" href={`/console/api/withdrawals/export?format=xlsx&${key}`} download>
                تصدير XLSX
              </a>
              <a className="button secondary" href={`/console/api/withdrawals/export?format=csv&${key}`} download>
                تصدير CSV
              </a>
            </div>
          )}
        </div>
        <Notice error={list.error} success={done} />
        {list.data === null ? (
          <Loading />
        ) : list.data.items.length === 0 ? (
          <p className="empty">{status === 'pending' ? 'لا توجد طلبات قيد المراجعة' : 'لا توجد طلبات منتهية'}</p>
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">اللاعب</th>
                <th scope="col">التواصل</th>
                <th scope="col">الدولة</th>
                <th scope="col">الطلب</th>
                <th scope="col">{status === 'pending' ? 'رصيد المحفظة' : 'القرار'}</th>
                <th scope="col">{status === 'pending' ? 'الاجراء' : 'بواسطة'}</th>
              </tr>
            </thead>
            <tbody>
              {list.data.items.map((w) => (
                <tr key={w.id}>
                  <td>
                    {w.player.name}
                    <br />
                    <small dir="ltr">{w.player.email}</small>
                  </td>
                  <td>
                    <span dir="ltr">{w.phone}</span>
                    <br />
                    <small dir="ltr">{w.email}</small>
                  </td>
                  <td>{w.country}</td>
                  <td>{formatTime(Date.parse(w.createdAt))}</td>
                  <td>
                    {status === 'pending' ? (
                      riyal(w.player.wallet)
                    ) : (
                      <>
                        {STATUS[w.status]}
                        {w.amount !== null ? ` · ${riyal(w.amount)}` : ''}
                        {w.note ? ` · ${w.note}` : ''}
                      </>
                    )}
                  </td>
                  <td>
                    {status === 'pending' ? (
                      <div className="actions">
                        <Button
                          onClick={() => setDeciding({ kind: 'pay', request: w })}
                          label={`دفع طلب ${w.player.name}`}
                        >
                          دفع
                        </Button>
                        <Button
                          variant="danger"
                          onClick={() => setDeciding({ kind: 'refuse', request: w })}
                          label={`رفض طلب ${w.player.name}`}
                        >
                          رفض
                        </Button>
                      </div>
                    ) : (
                      <>
                        <span dir="ltr">{w.decidedBy}</span>
                        <br />
                        <small>{w.decidedAt ? formatTime(Date.parse(w.decidedAt)) : ''}</small>
                      </>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {list.data ? (
          <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} />
        ) : null}
      </div>
      {deciding ? (
        <Decide
          decision={deciding}
          onClose={() => setDeciding(null)}
          onDone={(message) => {
            setDeciding(null);
            setDone(message);
            // The decision changed the request at the service, so the rows and the total are
            // fetched again under the same filters and page.
            list.reload();
          }}
        />
      ) : null}
    </section>
  );
}
