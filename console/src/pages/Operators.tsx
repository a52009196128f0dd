import { useState } from 'react';
import { api } from '../api';
import { Button, Field, Loading, Notice, useAction, useLoad } from '../ui';

interface OperatorRow {
  id: number;
  email: string;
  name: string;
  fromSettings: boolean;
}

export function Operators() {
  const list = useLoad(() => api.get<{ operators: OperatorRow[] }>('operators'), 'operators');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  return (
    <section>
      <h1>المشرفون</h1>
      {list.data === null ? (
        <Loading />
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">الاسم</th>
              <th scope="col">البريد</th>
              <th scope="col">الحساب</th>
            </tr>
          </thead>
          <tbody>
            {list.data.operators.map((o) => (
              <tr key={o.id}>
                <td>{o.name}</td>
                <td dir="ltr">{o.email}</td>
                <td>{o.fromSettings ? 'من اعدادات الخادم' : 'اضيف من لوحة التحكم'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <form
        className="panel"
        onSubmit={(e) => {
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
    </section>
  );
}
