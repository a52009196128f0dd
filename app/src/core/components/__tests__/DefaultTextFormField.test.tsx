/*
 * Drives the form field as a screen would: text is typed in, the form key is asked to validate,
 * and the messages on screen are read back. Two helpers carry most cases, one that renders a
 * two-field form and one that validates inside act. The remaining cases cover the password eye,
 * the tap and submit callbacks, and read-only fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DefaultTextFormField, type DefaultTextFormFieldProps } from '../DefaultTextFormField';
import { Form, useForm, type FormKey } from '../form';

/**
 * The form below holds the text itself, so a case cannot pass its own value or change handler.
 */
type FieldOptions = Omit<DefaultTextFormFieldProps, 'value' | 'onChangeText'>;

/** A screen-like form with two fields; the test reaches its key to submit it. */
function renderForm(first: FieldOptions, second: FieldOptions = { labelText: 'الثاني' }) {
  // The key exists only inside a component, so each render leaves it here for the test. It is read
  // when submit is called, which must come after the render.
  const handle: { key?: FormKey } = {};
  function Screen() {
    const key = useForm();
    handle.key = key;
    const [a, setA] = useState('');
    const [b, setB] = useState('');
    return (
      <Form formKey={key}>
        <DefaultTextFormField value={a} onChangeText={setA} {...first} />
        <DefaultTextFormField value={b} onChangeText={setB} {...second} />
      </Form>
    );
  }
  render(<Screen />);
  return { submit: () => handle.key!.validate() };
}

/**
 * Validation changes what the fields show, so it runs in act and the messages are up to date when
 * the test looks. The result leaves the callback through a variable.
 */
function submit(form: { submit: () => boolean }): boolean {
  let result = false;
  act(() => {
    result = form.submit();
  });
  return result;
}

describe('DefaultTextFormField validation', () => {
  it('without a check, an empty text fails with the default message under every empty field', () => {
    const form = renderForm({ labelText: 'البريد الالكتروني' });
    // An empty form shows no error until it is first submitted.
    expect(screen.queryByText("This field can't be empty")).toBeNull();

    expect(submit(form)).toBe(false);
    // Two messages prove that validation goes on past the first failing field.
    expect(screen.getAllByText("This field can't be empty")).toHaveLength(2);

    fireEvent.changeText(screen.getByLabelText('البريد الالكتروني'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('الثاني'), 'x');
    expect(submit(form)).toBe(true);
    expect(screen.queryByText("This field can't be empty")).toBeNull();
  });

  it("uses the field's own check, which sees the latest text", () => {
    // The second field's check returns undefined, which counts as a pass just as null does, so the
    // first field alone decides the result. There "ab" has 2 characters and fails, while "abc" has
    // 3 and passes.
    const form = renderForm(
      {
        labelText: 'الاسم',
        validation: (text) => (text.length < 3 ? 'الأسم لا يجب ان يكون فارغ' : null),
      },
      { labelText: 'الثاني', validation: () => undefined },
    );

    fireEvent.changeText(screen.getByLabelText('الاسم'), 'ab');
    expect(submit(form)).toBe(false);
    expect(screen.getByText('الأسم لا يجب ان يكون فارغ')).toBeTruthy();
    // The field's own check replaces the default one; the two messages do not add up.
    expect(screen.queryByText("This field can't be empty")).toBeNull();

    fireEvent.changeText(screen.getByLabelText('الاسم'), 'abc');
    expect(submit(form)).toBe(true);
    expect(screen.queryByText('الأسم لا يجب ان يكون فارغ')).toBeNull();
  });

  it('a field that has left the screen no longer blocks the form', () => {
    function Screen({ showSecond }: { showSecond: boolean }) {
      const key = useForm();
      held = key;
      return (
        <Form formKey={key}>
          <DefaultTextFormField value="filled" onChangeText={() => undefined} labelText="الأول" />
          {showSecond ? <DefaultTextFormField value="" onChangeText={() => undefined} labelText="الثاني" /> : null}
        </Form>
      );
    }
    // Screen assigns this while it renders, so the declaration has to run before the render call;
    // the other way round the assignment would throw.
    let held: FormKey | undefined;
    const view = render(<Screen showSecond />);
    expect(submit({ submit: () => held!.validate() })).toBe(false);
    // Both texts are fixed, so only the removal of the empty field can turn the result to true.
    view.rerender(<Screen showSecond={false} />);
    expect(submit({ submit: () => held!.validate() })).toBe(true);
  });
});

describe('DefaultTextFormField password', () => {
  it('starts hidden; the eye toggles hiding each time and the text stays', () => {
    renderForm({ labelText: 'الرقم السري', isPassword: true });
    // A function, so that each expectation reads the props as they are after the last press.
    const input = () => screen.getByLabelText('الرقم السري');
    fireEvent.changeText(input(), 'secret1');

    expect(input().props.secureTextEntry).toBe(true);
    // The button's name tells what a press will do, so it changes with each toggle.
    fireEvent.press(screen.getByRole('button', { name: 'إظهار الرقم السري' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(input().props.value).toBe('secret1');

    fireEvent.press(screen.getByRole('button', { name: 'إخفاء الرقم السري' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.value).toBe('secret1');
  });

  it('other fields never hide their text and have no eye', () => {
    renderForm({ labelText: 'الاسم' });
    expect(screen.getByLabelText('الاسم').props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DefaultTextFormField callbacks', () => {
  it('reports every tap, and submits the text from the keyboard', () => {
    const onTap = jest.fn();
    const onFilledSubmit = jest.fn();
    renderForm({ labelText: 'البحث', onTap, onFilledSubmit });
    const input = screen.getByLabelText('البحث');

    fireEvent.press(input);
    fireEvent.press(input);
    expect(onTap).toHaveBeenCalledTimes(2);

    // Nothing was typed, so the field's value is still empty; the submitted text can only come
    // from the keyboard event.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'فريق' } });
    expect(onFilledSubmit).toHaveBeenCalledWith('فريق');
  });

  it('a read-only field cannot be typed into', () => {
    renderForm({ labelText: 'التاريخ', readOnly: true });
    expect(screen.getByLabelText('التاريخ').props.editable).toBe(false);
  });
});
