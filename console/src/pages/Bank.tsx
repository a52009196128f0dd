/*
 * Manages the question bank: a category tree on one side, a searchable and paged list of questions
 * on the other, with dialogs for writing and importing. Bank owns the loaded tree and list and
 * passes the tree down to the filter, the forms and CategoryTree. Each change, wherever it is
 * made, goes to the server first and then calls back into Bank's refresh, which loads both again,
 * so nothing is patched locally. QuestionRow is exported because the challenge editor's picker
 * shows the same rows with other buttons.
 */
import { useState, type ReactNode } from 'react';
import { api, type BankQuestion, type Category, type Page } from '../api';
import { Button, Field, Loading, Notice, Pager, Select, useAction, useAsk, useLoad } from '../ui';
import { BankFiles, BankImport } from './BankImport';
import { categoryFilter, QuestionForm } from './QuestionForm';

/**
 * Renames, deletes and adds categories. It holds no copy of the tree: after a change it calls
 * onChanged and waits for new categories from its parent.
 */
function CategoryTree({ categories, onChanged }: { categories: Category[]; onChanged: () => void }) {
  const [name, setName] = useState('');
  const [parent, setParent] = useState('');
  const action = useAction();
  // Every change goes through here, so they share one busy state and one notice. The reload comes
  // after the awaited request; if that request is rejected, neither the reload nor the success
  // message is reached.
  const act = (work: () => Promise<{ message: string }>) =>
    action.run(async () => {
      const res = await work();
      onChanged();
      return res.message;
    });
  const ask = useAsk();
  // Nothing is sent when the dialog gives null, when the name is blank, or when it equals the
  // current one. The trim serves only the blank test: the name goes to the server as typed.
  const rename = async (id: number, current: string) => {
    const next = await ask.prompt({
      title: `اعادة تسمية «${current}»`,
      label: 'الاسم الجديد للتصنيف',
      initial: current,
      confirm: 'حفظ الاسم',
    });
    if (next !== null && next.trim() !== '' && next !== current)
      void act(() => api.put(`categories/${id}`, { name: next }));
  };
  // The request is sent only after a yes in the dialog. A refusal by the server is reported
  // through act like that of any other change.
  const remove = async (id: number, label: string) => {
    const sure = await ask.confirm({
      title: 'حذف تصنيف',
      message: `حذف التصنيف «${label}»؟`,
      confirm: 'حذف التصنيف',
      danger: true,
    });
    if (sure) void act(() => api.delete(`categories/${id}`));
  };
  // Both levels of the tree use these buttons. Their visible words repeat on every row, so the
  // label adds the category's name to tell them apart.
  const actions = (id: number, label: string) => (
    <>
      <Button variant="quiet" onClick={() => void rename(id, label)} label={`اعادة تسمية ${label}`}>
        تسمية
      </Button>
      <Button variant="quiet" onClick={() => void remove(id, label)} label={`حذف ${label}`}>
        حذف
      </Button>
    </>
  );
  return (
    <aside className="panel" aria-labelledby="tree-title">
      {ask.dialog}
      <h2 id="tree-title">التصنيفات</h2>
      <ul className="tree">
        {categories.map((c) => (
          <li key={c.id}>
            <div className="node">
              <strong>{c.name}</strong>
              {actions(c.id, c.name)}
            </div>
            <ul>
              {c.children.map((s) => (
                <li key={s.id} className="node">
                  <span>
                    {s.name} <small>· {s.questions} سؤال</small>
                  </span>
                  {actions(s.id, s.name)}
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The select holds text, so '' becomes null for a top-level category and '7' becomes 7.
          // The name is cleared only on a truthy result, which keeps the typed text otherwise.
          // Only top-level categories are offered as parents, so this form makes a tree of two
          // levels at most.
          void act(() => api.post('categories', { name, parentId: parent === '' ? null : Number(parent) })).then(
            (ok) => ok && setName(''),
          );
        }}
      >
        <h3>تصنيف جديد</h3>
        <Field label="اسم التصنيف" value={name} onChange={setName} required />
        <Select
          label="داخل"
          value={parent}
          onChange={setParent}
          options={[
            { value: '', label: 'تصنيف رئيسي' },
            ...categories.map((c) => ({ value: String(c.id), label: c.name })),
          ]}
        />
        <Notice error={action.error} success={action.success} />
        <Button type="submit" busy={action.busy}>
          اضافة التصنيف
        </Button>
      </form>
    </aside>
  );
}

/**
 * The caller supplies the buttons, so this row knows nothing of editing or picking. The right
 * answer is marked by a class and also in words, for readers who do not see the styling. The
 * answers are never reordered here, so their index is enough as a key.
 */
export function QuestionRow({ q, actions }: { q: BankQuestion; actions: ReactNode }) {
  return (
    <li className="question">
      <div>
        <p className="wording">{q.question}</p>
        <p className="meta">
          {q.parentName} / {q.categoryName} · {q.seconds} ثانية · {q.points} نقطة
        </p>
        <ol className="answers">
          {q.answers.map((a, i) => (
            <li key={i} className={a.isCorrect ? 'right' : undefined}>
              {a.answer}
              {a.isCorrect ? <span className="sr"> (الاجابة الصحيحة)</span> : null}
            </li>
          ))}
        </ol>
      </div>
      <div className="actions">{actions}</div>
    </li>
  );
}

export function Bank() {
  const categories = useLoad(() => api.get<{ categories: Category[] }>('categories'), 'tree');
  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState('');
  const [page, setPage] = useState(1);
  // One state for three cases: null keeps the form closed, 'new' opens it empty, and a question
  // opens it filled with that question.
  const [editing, setEditing] = useState<BankQuestion | 'new' | null>(null);
  const [importing, setImporting] = useState(false);
  // Serves both as the address and as the load key, so the two cannot drift apart. The search is
  // trimmed, so spaces alone add no q, and encoded, so an ampersand stays part of the words: ' a&b
  // ' on page 1 gives 'questions?page=1&q=a%26b'.
  const query = `questions?page=${page}${search.trim() ? `&q=${encodeURIComponent(search.trim())}` : ''}${categoryId ? `&categoryId=${categoryId}` : ''}`;
  const list = useLoad(() => api.get<Page<BankQuestion>>(query), query);
  const action = useAction();
  const ask = useAsk();
  // Empty until the categories arrive, which also keeps the new-question button disabled, since a
  // question needs a category to go into.
  const tree = categories.data?.categories ?? [];
  // Both are reloaded because each shows facts of the other: the tree counts the questions of
  // every subcategory, and the rows carry the names of their categories.
  const refresh = () => {
    list.reload();
    categories.reload();
  };
  return (
    <section>
      <div className="heading">
        <h1>بنك الاسئلة</h1>
        <Button variant="secondary" onClick={() => setImporting(true)}>
          استيراد من ملف
        </Button>
        <Button onClick={() => setEditing('new')} disabled={tree.length === 0}>
          سؤال جديد
        </Button>
      </div>
      <div className="split">
        <CategoryTree categories={tree} onChanged={refresh} />
        <div className="panel">
          <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
            <Field
              label="بحث في الاسئلة والاجابات"
              type="search"
              value={search}
              onChange={(v) => {
                // New words can leave fewer pages than the current number, so the list starts
                // again at page 1.
                setSearch(v);
                setPage(1);
              }}
            />
            <Select
              label="التصنيف"
              value={categoryId}
              onChange={(v) => {
                // Same reason as for the search: the page number belongs to the former filter.
                setCategoryId(v);
                setPage(1);
              }}
              options={categoryFilter(tree)}
            />
          </form>
          <BankFiles categoryId={categoryId} />
          <Notice error={list.error ?? action.error} success={action.success} />
          {list.data === null ? (
            <Loading />
          ) : (
            <>
              <p className="count" role="status">
                {list.data.total} سؤال
              </p>
              {list.data.items.length === 0 ? <p className="empty">لا توجد اسئلة مطابقة</p> : null}
              <ul className="questions">
                {list.data.items.map((q) => (
                  <QuestionRow
                    key={q.id}
                    q={q}
                    actions={
                      <>
                        <Button variant="secondary" onClick={() => setEditing(q)} label={`تعديل السؤال: ${q.question}`}>
                          تعديل
                        </Button>
                        <Button
                          variant="danger"
                          label={`حذف السؤال: ${q.question}`}
                          onClick={async () => {
                            // The wording is repeated in the question, so the operator can check
                            // that the right row was pressed.
                            const sure = await ask.confirm({
                              title: 'حذف سؤال',
                              message: `حذف هذا السؤال من البنك؟ «${q.question}»`,
                              confirm: 'حذف السؤال',
                              danger: true,
                            });
                            if (!sure) return;
                            // The refresh waits for the delete to succeed; on a rejected request
                            // the list stays as it was and the notice above it shows the error.
                            void action.run(async () => {
                              const res = await api.delete<{ message: string }>(`questions/${q.id}`);
                              refresh();
                              return res.message;
                            });
                          }}
                        >
                          حذف
                        </Button>
                      </>
                    }
                  />
                ))}
              </ul>
              <Pager page={page} total={list.data.total} pageSize={list.data.pageSize} onPage={setPage} />
            </>
          )}
        </div>
      </div>
      {ask.dialog}
      {importing ? <BankImport onClose={() => setImporting(false)} onImported={refresh} /> : null}
      {editing !== null ? (
        <QuestionForm
          categories={tree}
          initial={editing === 'new' ? undefined : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Reached only through the form's onSaved, while closing by onClose skips the refresh,
            // as nothing has changed then.
            setEditing(null);
            refresh();
          }}
        />
      ) : null}
    </section>
  );
}
