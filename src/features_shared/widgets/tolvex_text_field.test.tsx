/*
 * Drives the field through its text input and its imperative handle, and checks the text kept, the
 * callbacks made and the messages shown. Most typing cases go through a small stateful wrapper,
 * because a field given a value displays that value and needs its parent to store each change. The
 * others render the field directly, without a value, so it holds its own text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';

import {
  TolvexTextField,
  type TolvexTextFieldHandle,
  type TolvexTextFieldProps,
} from './tolvex_text_field';

/**
 * Plays the screen that owns the text. The ref travels with the other props to the field, and
 * onValue sees what the field passes on, after formatting and limiting, not the raw input.
 */
function Held(props: Omit<TolvexTextFieldProps, 'value'> & { onValue?: (v: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TolvexTextField
      {...props}
      value={value}
      onChanged={(v) => {
        setValue(v);
        props.onValue?.(v);
      }}
    />
  );
}

describe('TolvexTextField', () => {
  test('with maxLength, input stops at the limit and no counter is shown', () => {
    const onValue = jest.fn();
    render(<Held label="Pseudo" maxLength={5} onValue={onValue} testID="field" />);

    fireEvent.changeText(screen.getByTestId('field'), 'abc');
    fireEvent.changeText(screen.getByTestId('field'), 'abcdefgh');

    expect(screen.getByTestId('field').props.value).toBe('abcde');
    expect(onValue).toHaveBeenLastCalledWith('abcde');
    // Both likely counter forms are ruled out: "5 / 5" and a lone "5".
    expect(screen.queryByText(/\d+\s*\/\s*5/)).toBeNull();
    expect(screen.queryByText('5')).toBeNull();
  });

  test('the limit counts characters, so an emoji is never cut in half', () => {
    render(<Held maxLength={3} testID="field" />);
    // The emoji takes two UTF-16 units, so this is four characters in five units. A limit of 3
    // counted in units would keep only half of the emoji.
    fireEvent.changeText(screen.getByTestId('field'), 'ab😀c');
    expect(screen.getByTestId('field').props.value).toBe('ab😀');
  });

  test('an error replaces the help text under the field', () => {
    const { rerender } = render(<TolvexTextField label="Email" helpText="Votre adresse" />);
    expect(screen.getByText('Votre adresse')).toBeTruthy();

    rerender(<TolvexTextField label="Email" helpText="Votre adresse" error="Email invalide" />);

    expect(screen.getByText('Email invalide')).toBeTruthy();
    expect(screen.queryByText('Votre adresse')).toBeNull();
  });

  test('an empty error text shows nothing', () => {
    // An empty string is treated as no error, so the help text keeps its place.
    render(<TolvexTextField label="Email" helpText="Votre adresse" error="" />);
    expect(screen.getByText('Votre adresse')).toBeTruthy();
  });

  test('the hint shows only while the field is empty', () => {
    render(<Held hint="exemple@mail.com" testID="field" />);
    expect(screen.getByText('exemple@mail.com')).toBeTruthy();
    // The hint is a separate text element drawn over the input, so it leaves the tree once there
    // is text.
    fireEvent.changeText(screen.getByTestId('field'), 'a');
    expect(screen.queryByText('exemple@mail.com')).toBeNull();
  });

  test('validate() runs the validator on the current text and shows its message until it passes', () => {
    const ref = createRef<TolvexTextFieldHandle>();
    const validator = (v: string) => (v.length < 3 ? 'Trop court' : null);
    render(<Held ref={ref} validator={validator} testID="field" />);
    fireEvent.changeText(screen.getByTestId('field'), 'ab');

    let ok: boolean | undefined;
    // validate() sets state, so act is needed for the message to be rendered before the checks.
    act(() => {
      ok = ref.current?.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Trop court')).toBeTruthy();

    // Typing alone does not clear the message; the second validate() does. The handle is rebuilt
    // when the text changes, so ref.current is read again after the edit.
    fireEvent.changeText(screen.getByTestId('field'), 'abcd');
    act(() => {
      ok = ref.current?.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Trop court')).toBeNull();
  });

  test('formatters run before the length limit, and a rejected change leaves the text as it was', () => {
    const onValue = jest.fn();
    // Returning prev rejects the whole edit. For "12a" the result equals the current "12", so
    // onChanged is not called.
    const digitsOnly = (prev: string, next: string) => (/^\d*$/.test(next) ? next : prev);
    render(<Held inputFormatters={[digitsOnly]} maxLength={4} onValue={onValue} testID="field" />);

    fireEvent.changeText(screen.getByTestId('field'), '12');
    fireEvent.changeText(screen.getByTestId('field'), '12a');
    fireEvent.changeText(screen.getByTestId('field'), '123456');

    expect(screen.getByTestId('field').props.value).toBe('1234');
    // Three edits give two calls: "12a" is dropped, and "123456" passes the digits check before
    // being cut to four characters.
    expect(onValue.mock.calls).toEqual([['12'], ['1234']]);
  });

  test('a disabled field takes no input', () => {
    render(<TolvexTextField enabled={false} testID="field" />);
    expect(screen.getByTestId('field').props.editable).toBe(false);
  });

  test('a field without a screen-held value starts from defaultValue and keeps what is typed', () => {
    const onChanged = jest.fn();
    // No value is passed, so the field must store the edit itself; onChanged only reports it.
    render(<TolvexTextField defaultValue="salut" onChanged={onChanged} testID="field" />);
    expect(screen.getByTestId('field').props.value).toBe('salut');

    fireEvent.changeText(screen.getByTestId('field'), 'salut !');

    expect(screen.getByTestId('field').props.value).toBe('salut !');
    expect(onChanged).toHaveBeenCalledWith('salut !');
  });
});
