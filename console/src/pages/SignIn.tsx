/*
 * Shows the sign-in form and exchanges the email and password for a session. The operator and CSRF
 * token from the reply go to the caller, which decides what appears next; this component stores
 * neither.
 */
import { useState } from 'react';
import { api, type Operator } from '../api';
import { Button, Field, Notice, useAction } from '../ui';

export function SignIn({ onSignedIn }: { onSignedIn: (operator: Operator, csrf: string) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  return (
    <main className="signin">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void action.run(async () => {
            // If the service rejects the credentials, the throw skips onSignedIn, and the form
            // stays as typed with the error under the fields.
            const s = await api.post<{ operator: Operator; csrf: string }>('session', { email, password });
            onSignedIn(s.operator, s.csrf);
          });
        }}
      >
        <h1>لوحة تحكم فيزميرا</h1>
        <p>لمشرفي الخدمة فقط: جدولة التحديات المباشرة، بنك الاسئلة، طلبات السحب والرسائل.</p>
        <Field
          label="البريد الالكتروني"
          type="email"
          value={email}
          onChange={setEmail}
          required
          autoComplete="username"
          dir="ltr"
        />
        <Field
          label="كلمة المرور"
          type="password"
          value={password}
          onChange={setPassword}
          required
          autoComplete="current-password"
          dir="ltr"
        />
        <Notice error={action.error} />
        <Button type="submit" busy={action.busy}>
          تسجيل الدخول
        </Button>
      </form>
    </main>
  );
}
