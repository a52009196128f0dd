/*
 * Renders a password field into a real DOM and checks that pressing Enter hands its text to the
 * submit callback.
 */
import { act } from 'react';
import { renderDom } from '../../../test-support/dom';
import { DefaultTextFormField } from '../DefaultTextFormField';
import { Form, useForm } from '../form';

// Fonts count as loaded from the start, so no case waits for them.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

afterEach(() => {
  document.body.innerHTML = '';
});

function PasswordField({ onSubmit }: { onSubmit: (text: string) => void }) {
  const form = useForm();
  return (
    <Form formKey={form}>
      <DefaultTextFormField
        value="secret"
        onChangeText={() => undefined}
        labelText="الرقم السري"
        isPassword
        maxLines={1}
        onFilledSubmit={onSubmit}
      />
    </Form>
  );
}

describe('a text field in a browser', () => {
  it('submits on Enter in a password field', () => {
    const submitted: string[] = [];
    const { container } = renderDom(<PasswordField onSubmit={(text) => submitted.push(text)} />);
    const input = container.querySelector<HTMLInputElement>('input[type="password"]')!;
    act(() => {
      input.focus();
      // React listens at the root of the tree, so the event has to bubble to be heard.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(submitted).toEqual(['secret']);
  });
});
