/*
 * Shows the console's operators in a table, stops or reactivates one after a confirmation, adds
 * new ones, and lets the signed-in operator change their own password. The table comes from the
 * service and is loaded again after a toggle or an addition, so rows are not patched locally. The
 * password form holds its own state and action and does not touch the list. In both forms the
 * fields are emptied after the request has succeeded, so a failure leaves what was typed.
 */
import { useState } from 'react';
import { api } from '../api';
import { Button, Field, Loading, Notice, useAction, useAsk, useLoad } from '../ui';

interface OperatorRow {
  id: number;
  email: string;
  name: string;
  /**
   * Such a row is labelled as coming from the server's settings and gets no button, so it cannot
   * be stopped or reactivated from this table.
   */
  fromSettings: boolean;
  createdAt: string;
  /**
   * Null means the account is active. A value makes the row read as stopped and turns its button
   * from stopping into activating.
   */
  disabledAt: string | null;
  /**
   * True on the viewer's own row, which is marked as such and has no button, so operators cannot
   * stop their own account here.
   */
  self: boolean;
}

/** One's own password, with the current one; the other sessions of the account end. */
function OwnPassword() {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  return (
    <form
      className="panel"
      onSubmit={(e) => {
        e.preventDefault();
        void action.run(async () => {
          // A rejected request throws out of this callback, so the two lines that clear the fields
          // are skipped and the form can be sent again.
          const res = await api.put<{ message: string }>('operators/me/password', { current, password });
          setCurrent('');
          setPassword('');
          return res.message;
        });
      }}
    >
      <h2>تغيير كلمة المرور</h2>
      <Field
        label="كلمة المرور الحالية"
        type="password"
        value={current}
        onChange={setCurrent}
        required
        dir="ltr"
        autoComplete="current-password"
      />
      <Field
        label="كلمة المرور الجديدة"
        type="password"
        value={password}
        onChange={setPassword}
        required
        dir="ltr"
        autoComplete="new-password"
        hint="12 حرفا على الاقل؛ تنتهي جلساتك الاخرى"
      />
      <Notice error={action.error} success={action.success} />
      <Button type="submit" busy={action.busy}>
        تغيير كلمة المرور
      </Button>
    </form>
  );
}

export function Operators() {
  const list = useLoad(() => api.get<{ operators: OperatorRow[] }>('operators'), 'operators');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Adding and toggling have an action each, so the outcome of an addition shows inside its form
  // and that of a toggle above the table, and neither overwrites the other.
  const action = useAction();
  const change = useAction();
  const ask = useAsk();
  const toggle = async (o: OperatorRow) => {
    // Read once from the clicked row, so the dialog's wording, its danger styling and the endpoint
    // called below cannot disagree.
    const disabling = o.disabledAt === null;
    const sure = await ask.confirm({
      title: disabling ? 'ايقاف مشرف' : 'تفعيل مشرف',
      message: disabling
        ? `ايقاف ${o.name} (${o.email})؟ تنتهي جلساته ولا يستطيع الدخول حتى يفعله مشرف.`
        : `تفعيل ${o.name} (${o.email})؟ يستطيع الدخول بكلمة مروره.`,
      confirm: disabling ? 'ايقاف المشرف' : 'تفعيل المشرف',
      danger: disabling,
    });
    // The question is settled before the action starts, so declining sends nothing and leaves the
    // earlier notice alone.
    if (!sure) return;
    void change.run(async () => {
      // For an active operator with id 7 this posts to operators/7/disable; for a stopped one, to
      // operators/7/enable.
      const res = await api.post<{ message: string }>(`operators/${o.id}/${disabling ? 'disable' : 'enable'}`);
      // Must follow the awaited request: reloading earlier could fetch the row in its old state.
      list.reload();
      return res.message;
    });
  };
  return (
    <section>
      <h1>المشرفون</h1>
      {ask.dialog}
      <Notice error={change.error} success={change.success} />
      {list.data === null ? (
        <Loading />
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">الاسم</th>
              <th scope="col">البريد</th>
              <th scope="col">الحساب</th>
              <th scope="col">الحالة</th>
              <th scope="col">
                <span className="sr">اجراءات</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {list.data.operators.map((o) => (
              <tr key={o.id}>
                <td>{o.name}</td>
                <td dir="ltr">{o.email}</td>
                <td>{o.fromSettings ? 'من اعدادات الخادم' : 'اضيف من لوحة التحكم'}</td>
                <td>{o.disabledAt === null ? (o.self ? 'نشط (انت)' : 'نشط') : 'موقوف'}</td>
                <td>
                  {o.self || o.fromSettings ? null : (
                    <Button
                      variant={o.disabledAt === null ? 'danger' : 'secondary'}
                      onClick={() => void toggle(o)}
                      label={`${o.disabledAt === null ? 'ايقاف' : 'تفعيل'} ${o.name}`}
                    >
                      {o.disabledAt === null ? 'ايقاف' : 'تفعيل'}
                    </Button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <form
        className="panel"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the React state.
          e.preventDefault();
          void action.run(async () => {
            const res = await api.post<{ message: string }>('operators', { email, name, password });
            setEmail('');
            setName('');
            setPassword('');
            list.reload();
            return res.message;
          });
        }}
      >
        <h2>اضافة مشرف</h2>
        <Field label="الاسم" value={name} onChange={setName} required />
        <Field
          label="البريد الالكتروني"
          type="email"
          value={email}
          onChange={setEmail}
          required
          dir="ltr"
          autoComplete="off"
        />
        <Field
          label="كلمة المرور"
          type="password"
          value={password}
          onChange={setPassword}
          required
          dir="ltr"
          autoComplete="new-password"
          hint="12 حرفا على الاقل"
        />
        <Notice error={action.error} success={action.success} />
        <Button type="submit" busy={action.busy}>
          اضافة المشرف
        </Button>
      </form>
      <OwnPassword />
    </section>
  );
}
