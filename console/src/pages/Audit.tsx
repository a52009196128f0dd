/*
 * Shows the log of operators' actions as a table, one page at a time, optionally narrowed to one
 * action. Audit keeps the page and the filter, builds the request from them, and turns each
 * entry's codes into words through the lookup tables here. Target and details are loosely shaped,
 * so target and summary format them, with detailValue choosing the form of each single value.
 * Codes missing from a table are shown raw rather than hidden.
 */
import { useState } from 'react';
import { api, type Page } from '../api';
import { formatTime, riyal } from '../format';
import { Loading, Notice, Pager, Select, useLoad } from '../ui';

export interface AuditEntry {
  id: number;
  operator: string;
  action: string;
  /**
   * Text of the form "kind:id", which target() splits; null when the action has no target.
   */
  target: string | null;
  /**
   * The keys differ from action to action, so values are examined at run time before they are
   * shown.
   */
  details: Record<string, unknown>;
  /**
   * Milliseconds since the epoch, as formatTime expects.
   */
  at: number;
}

/**
 * Serves twice: as the words in the table and as the choices of the filter, whose keys are sent to
 * the server as they stand. An action without an entry still shows in the table by its code but
 * cannot be picked in the filter.
 */
export const ACTION_LABELS: Record<string, string> = {
  signin: 'تسجيل دخول',
  'signin.failed': 'محاولة دخول فاشلة',
  signout: 'تسجيل خروج',
  'operator.create': 'اضافة مشرف',
  'operator.disable': 'ايقاف مشرف',
  'operator.enable': 'تفعيل مشرف',
  'operator.password': 'تغيير كلمة المرور',
  'ad.upload': 'رفع اعلان',
  'category.create': 'اضافة تصنيف',
  'category.update': 'تعديل تصنيف',
  'category.delete': 'حذف تصنيف',
  'question.create': 'اضافة سؤال',
  'question.update': 'تعديل سؤال',
  'question.delete': 'حذف سؤال',
  'question.import': 'استيراد اسئلة من ملف',
  'draft.create': 'انشاء مسودة',
  'draft.update': 'تعديل مسودة',
  'draft.delete': 'حذف مسودة',
  'proposal.draft': 'تحويل اقتراح الى مسودة',
  'challenge.schedule': 'جدولة تحد',
  'challenge.update': 'تعديل تحد',
  'challenge.cancel': 'الغاء تحد',
  'withdrawal.pay': 'دفع طلب سحب',
  'withdrawal.refuse': 'رفض طلب سحب',
  'message.send': 'ارسال رسالة',
  'venue.open': 'انشاء رابط شاشة القاعة',
  'venue.revoke': 'الغاء رابط شاشة القاعة',
};

/** The details' keys in words. */
const DETAILS: Record<string, string> = {
  name: 'الاسم',
  parentId: 'داخل التصنيف رقم',
  from: 'من',
  to: 'الى',
  question: 'السؤال',
  email: 'البريد',
  title: 'العنوان',
  kind: 'النوع',
  file: 'الملف',
  startAt: 'موعد البدء',
  draftId: 'من المسودة رقم',
  player: 'اللاعب',
  amount: 'المبلغ',
  note: 'السبب',
  body: 'النص',
  reason: 'السبب',
  added: 'اضيف',
  refused: 'رفض',
  newCategories: 'تصنيفات جديدة',
  challengeId: 'التحدي رقم',
};

/**
 * Looked up by the value alone, whatever its key, so an entry here applies to every text detail
 * that equals it.
 */
const VALUES: Record<string, string> = {
  image: 'صورة',
  video: 'فيديو',
  password: 'كلمة مرور خاطئة',
  disabled: 'حساب موقوف',
  all: 'الجميع',
};

/**
 * The tests run from the particular to the general. A number under a key ending in "At", such as
 * startAt, is a moment and "amount" is a sum of money; other numbers fall through to String.
 * Arrays must be caught before the object test, since typeof calls them objects too and they would
 * come out as JSON.
 */
function detailValue(key: string, value: unknown): string {
  if (typeof value === 'number' && key.endsWith('At')) return formatTime(value);
  if (key === 'amount' && typeof value === 'number') return riyal(value);
  if (Array.isArray(value)) return value.map(String).join('، ');
  if (typeof value === 'string') return VALUES[value] ?? value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const TARGETS: Record<string, string> = {
  challenge: 'التحدي',
  draft: 'المسودة',
  question: 'السؤال',
  category: 'التصنيف',
  ad: 'الاعلان',
  proposal: 'الاقتراح',
  withdrawal: 'طلب السحب',
  operator: 'المشرف',
  user: 'اللاعب',
  topic: 'الى',
  venue: 'رابط شاشة القاعة',
};

/**
 * "question:12" becomes the word for a question followed by number 12. A topic stands for
 * everyone, so its second half is not shown. An unknown kind keeps its own name.
 */
function target(text: string | null): string {
  if (text === null) return '';
  const [kind, id] = text.split(':');
  if (kind === 'topic') return 'الجميع';
  return `${TARGETS[kind ?? ''] ?? kind} رقم ${id}`;
}

/**
 * Drops null, undefined, empty text and empty arrays, but keeps zero and false: { added: 5,
 * refused: 0, note: '' } gives two parts, with the zero still visible.
 */
function summary(details: Record<string, unknown>): string {
  return Object.entries(details)
    .filter(([, v]) => v !== null && v !== undefined && v !== '' && !(Array.isArray(v) && v.length === 0))
    .map(([k, v]) => `${DETAILS[k] ?? k}: ${detailValue(k, v)}`)
    .join(' · ');
}

export function Audit() {
  const [page, setPage] = useState(1);
  const [action, setAction] = useState('');
  // Names both values that the request depends on, for example ':1' at first and 'signin:3' on the
  // third page of sign-ins. A further filter would have to join the key as well as the address.
  const key = `${action}:${page}`;
  const log = useLoad(() => api.get<Page<AuditEntry>>(`audit?page=${page}${action ? `&action=${action}` : ''}`), key);
  return (
    <section>
      <h1>سجل العمليات</h1>
      <div className="filters">
        <Select
          label="نوع العملية"
          value={action}
          onChange={(v) => {
            // Going back to page 1 matters because a page deep in the full log may lie past the
            // end of the filtered one.
            setAction(v);
            setPage(1);
          }}
          options={[
            { value: '', label: 'كل العمليات' },
            ...Object.entries(ACTION_LABELS).map(([value, label]) => ({ value, label })),
          ]}
        />
      </div>
      <Notice error={log.error} />
      {log.data === null ? (
        <Loading />
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">الوقت</th>
              <th scope="col">المشرف</th>
              <th scope="col">العملية</th>
              <th scope="col">على</th>
              <th scope="col">التفاصيل</th>
            </tr>
          </thead>
          <tbody>
            {log.data.items.map((e) => (
              <tr key={e.id}>
                <td>{formatTime(e.at)}</td>
                <td dir="ltr">{e.operator}</td>
                <td>{ACTION_LABELS[e.action] ?? e.action}</td>
                <td>{target(e.target)}</td>
                <td className="details">{summary(e.details)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {log.data ? <Pager page={page} total={log.data.total} pageSize={log.data.pageSize} onPage={setPage} /> : null}
    </section>
  );
}
