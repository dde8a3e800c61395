/*
 * Exercises the labelled text field through its rendered input, its controller and its focus
 * handle. Simulated events go in at the input, and the checks read the controller's text, the
 * callbacks and the props that reach the native input. The focus tests also drive handles
 * directly, because the field may own its handle or be given one, and the two cases differ in who
 * disposes it. The remaining groups cover the marks and border, the clean-up of typed text, and
 * what a screen reader is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { FocusHandle, TextController } from '../platform/text_controller';
import { KivaroTextField, type KivaroTextFieldProps } from './kivaro_text_field';
import { palette } from '@/theme/app_theme';

/**
 * Mounts the field with a label of "Email", which the input lookup below relies on. The controller
 * is resolved first and returned, so a test can read the text whether or not it supplied its own.
 */
function renderField(props: Partial<KivaroTextFieldProps> = {}) {
  const controller = props.controller ?? new TextController();
  const utils = render(<KivaroTextField label="Email" controller={controller} {...props} />);
  return { controller, ...utils };
}

/**
 * Both lookups are functions, so each call queries the current tree and does not hold on to an
 * element from before a re-render.
 */
const box = () => screen.getByTestId('text-field-box');
const input = () => screen.getByLabelText('Email');

describe('marks below and beside the input', () => {
  // The number is how many check marks are expected, and the boolean whether the error row shows.
  // An error hides the mark in either position. An empty string counts as no error, so with
  // showValid set the row expects one check and no error row.
  test.each([
    ['error beats the valid mark at the end', { errorText: 'Enter your email', showValid: true }, 0, true],
    [
      'error beats the valid mark below',
      { errorText: 'Enter your email', showValid: true, validMarkBelow: true },
      0,
      true,
    ],
    ['an empty error is no error, the check shows', { errorText: '', showValid: true }, 1, false],
    ['valid mark below without helper text', { showValid: true, validMarkBelow: true }, 1, false],
    [
      'valid mark below beside the helper text',
      { showValid: true, validMarkBelow: true, helperText: 'We never share it' },
      1,
      false,
    ],
    ['no showValid, no mark', { helperText: 'We never share it' }, 0, false],
  ] as const)('%s', (_name, props, checks, errorRow) => {
    renderField(props);
    expect(screen.queryAllByLabelText('Valid')).toHaveLength(checks);
    expect(screen.queryByTestId('text-field-error') !== null).toBe(errorRow);
    // The helper line gives way to an error, so it is looked for only in rows without one. The
    // "in" test also narrows the type, since not every row has helperText.
    if ('helperText' in props && !errorRow) expect(screen.getByText(props.helperText)).toBeTruthy();
  });

  test('the error row is a polite live region with the message', () => {
    renderField({ errorText: 'Enter your email', helperText: 'hidden by the error' });
    const row = screen.getByTestId('text-field-error');
    expect(row.props.accessibilityLiveRegion).toBe('polite');
    expect(row).toHaveTextContent(/Enter your email/);
    expect(screen.queryByText('hidden by the error')).toBeNull();
  });

  // Either an error or focus widens the border to 2, and the error colour wins when both apply.
  // With errorText '' and focus, the field has no error, so the focus colour shows.
  test.each([
    ['resting', {}, false, 1, palette.outline],
    ['focused', {}, true, 2, palette.focus],
    ['in error', { errorText: 'Bad' }, false, 2, palette.fieldError],
    ['in error and focused', { errorText: 'Bad' }, true, 2, palette.fieldError],
    ['with an empty error, focused', { errorText: '' }, true, 2, palette.focus],
  ] as const)('border when %s', (_name, props, focused, width, colour) => {
    renderField(props);
    if (focused) fireEvent(input(), 'focus');
    expect(box()).toHaveStyle({ borderWidth: width, borderColor: colour, height: 52, borderRadius: 12 });
  });
});

describe('text', () => {
  test('typing writes the controller and setting the controller shows in the input', () => {
    const onChanged = jest.fn();
    const { controller } = renderField({ onChanged });
    fireEvent.changeText(input(), 'ada@example.com');
    expect(controller.text).toBe('ada@example.com');
    expect(onChanged).toHaveBeenCalledWith('ada@example.com');
    // This write comes from outside any input event, so act is needed to flush the re-render that
    // the controller's notification causes before the value is read.
    act(() => {
      controller.text = 'grace@example.com';
    });
    expect(input().props.value).toBe('grace@example.com');
  });

  // Each filter gets the text before the change and the previous filter's result. '12a3' becomes
  // '123', which is short enough to keep. '123456' has six digits, so maxFour returns the old
  // '123'. '123x' is stripped back to '123'. The last two equal the current text, so onChanged
  // stays at one call.
  test('input filters run in order and a refused change leaves the text alone', () => {
    const digitsOnly = (_old: string, next: string) => next.replace(/\D/g, '');
    const maxFour = (old: string, next: string) => (next.length > 4 ? old : next);
    const onChanged = jest.fn();
    const { controller } = renderField({ inputFormatters: [digitsOnly, maxFour], onChanged });
    fireEvent.changeText(input(), '12a3');
    expect(controller.text).toBe('123');
    fireEvent.changeText(input(), '123456');
    expect(controller.text).toBe('123');
    fireEvent.changeText(input(), '123x');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // CR LF is matched as a pair and gives one space, while two line feeds are two matches and give
  // two. Runs of spaces are not collapsed.
  test.each([
    ['a tab', '12\tFlorida Road', '12 Florida Road'],
    ['a line feed', '12 Florida\nRoad', '12 Florida Road'],
    ['CR LF as one break', 'Unit 4\r\nSea View Court', 'Unit 4 Sea View Court'],
    ['a lone CR and a form feed', 'a\rb\fc', 'a b c'],
    ['line and paragraph separators', 'a\u2028b\u2029c\u0085d', 'a b c d'],
    ['two breaks in a row, one space each', 'a\n\nb', 'a  b'],
  ])('a pasted %s becomes a space before anything reads the text', (_name, pasted, expected) => {
    const onChanged = jest.fn();
    const seen: string[] = [];
    const { controller } = renderField({
      onChanged,
      inputFormatters: [
        (_old, next) => {
          // Records what the filter receives, which shows that the breaks were replaced before the
          // first filter ran and not after it.
          seen.push(next);
          return next;
        },
      ],
    });
    fireEvent.changeText(input(), pasted);
    expect(seen).toEqual([expected]);
    expect(controller.text).toBe(expected);
    expect(onChanged).toHaveBeenCalledWith(expected);
  });

  // A hidden field skips the single-line clean-up, since changing a character of a password
  // without notice would make it a different password.
  test('a password keeps a pasted tab as typed', () => {
    const { controller } = renderField({ obscureText: true });
    fireEvent.changeText(input(), 'pass\tword');
    expect(controller.text).toBe('pass\tword');
  });

  test('the action key submits the text', () => {
    const onSubmitted = jest.fn();
    renderField({ onSubmitted, controller: new TextController('ada@example.com') });
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'ada@example.com' } });
    expect(onSubmitted).toHaveBeenCalledWith('ada@example.com');
  });

  // Copying is blocked only when the field is both read-only and hidden. Read-only alone turns off
  // editing but leaves the text selectable.
  test.each<[string, Partial<KivaroTextFieldProps>, boolean]>([
    ['plain read-only field stays copyable', { readOnly: true }, false],
    ['read-only hidden field cannot be copied', { readOnly: true, obscureText: true }, true],
    ['editable hidden field', { obscureText: true }, false],
  ])('%s', (_name, props, noCopy) => {
    renderField(props);
    expect(input().props.editable).toBe(!props.readOnly);
    expect(Boolean(input().props.contextMenuHidden)).toBe(noCopy);
    // The prop is left undefined when copying is allowed, so the check compares with false itself
    // and not with a falsy value.
    expect(input().props.selectTextOnFocus === false).toBe(noCopy);
  });

  // Only the first autofill hint is looked up, and it sets both props: 'email' gives autoComplete
  // 'email' and textContentType 'emailAddress'.
  test('never capitalises or focuses itself and maps autofill hints', () => {
    renderField({ autofillHints: ['email'], textInputAction: 'next' });
    expect(input().props).toMatchObject({
      autoCapitalize: 'none',
      autoFocus: false,
      autoComplete: 'email',
      textContentType: 'emailAddress',
      returnKeyType: 'next',
    });
  });
});

describe('focus', () => {
  // The handle notifies on gaining focus as well as on losing it, and the field's listener calls
  // onBlur only when hasFocus is false. The second focus therefore leaves the count at one.
  test('calls onBlur once per blur, never on focus', () => {
    const onBlur = jest.fn();
    renderField({ onBlur });
    fireEvent(input(), 'focus');
    expect(onBlur).not.toHaveBeenCalled();
    fireEvent(input(), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    fireEvent(input(), 'focus');
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('moving from one field to the next blurs only the first', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <KivaroTextField label="Email" controller={new TextController()} onBlur={first} />
        <KivaroTextField label="Phone" controller={new TextController()} onBlur={second} />
      </>,
    );
    fireEvent(screen.getByLabelText('Email'), 'focus');
    fireEvent(screen.getByLabelText('Email'), 'blur');
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // Swapping the handle removes the listener from the old one. Handle a still had focus at the
  // swap, yet its later loss must not reach onBlur, while the loss reported on b must.
  test('reports focus to a given handle and listens to whichever handle it has now', () => {
    const onBlur = jest.fn();
    const controller = new TextController();
    const a = new FocusHandle();
    const b = new FocusHandle();
    const { rerender } = render(
      <KivaroTextField label="Email" controller={controller} focusNode={a} onBlur={onBlur} />,
    );
    fireEvent(input(), 'focus');
    expect(a.hasFocus).toBe(true);

    rerender(<KivaroTextField label="Email" controller={controller} focusNode={b} onBlur={onBlur} />);
    act(() => a.reportFocus(false));
    expect(onBlur).not.toHaveBeenCalled();
    act(() => b.reportFocus(true));
    act(() => b.reportFocus(false));
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // The field creates this handle itself and does not expose it, so the spy sits on the prototype
  // to see the call. It still runs the real dispose, and restoring it keeps later tests from
  // sharing the count.
  test('disposes its own handle when removed', () => {
    const dispose = jest.spyOn(FocusHandle.prototype, 'dispose');
    const { unmount } = renderField();
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  // Passing a handle makes the field drop its own, and the effect's cleanup disposes that one
  // straight away. After that the field owns nothing, so unmounting adds no call and the given
  // handle stays with its creator.
  test('disposes its own handle when given one, and never the given one', () => {
    const dispose = jest.spyOn(FocusHandle.prototype, 'dispose');
    const controller = new TextController();
    const given = new FocusHandle();
    const { rerender, unmount } = render(<KivaroTextField label="Email" controller={controller} />);
    rerender(<KivaroTextField label="Email" controller={controller} focusNode={given} />);
    expect(dispose).toHaveBeenCalledTimes(1);
    // Jest records the "this" of each call in mock.contexts, which tells which handle was
    // disposed.
    expect(dispose.mock.contexts[0]).not.toBe(given);
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });

  test('a given handle moves the focus into the input', () => {
    const handle = new FocusHandle();
    render(<KivaroTextField label="Email" controller={new TextController()} focusNode={handle} />);
    // The spy goes on the mounted instance, the same object the field's ref points to, and must be
    // in place before the handle asks for focus.
    const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance, 'focus');
    handle.requestFocus();
    expect(focus).toHaveBeenCalled();
  });
});

describe('what assistive technology learns from the input', () => {
  // The last column is the text that should describe the input. An error takes precedence over the
  // helper, and an empty error without a helper leaves no line to point at.
  test.each([
    [
      'an error',
      { errorText: 'Enter your email', helperText: 'We never share it' },
      true,
      'Enter your email',
    ],
    ['only helper text', { helperText: 'We never share it' }, false, 'We never share it'],
    ['an empty error', { errorText: '' }, false, undefined],
  ] as const)('with %s', (_name, props, invalid, description) => {
    renderField(props);
    expect(input()).toHaveProp('aria-invalid', invalid);
    const describedBy = input().props['aria-describedby'] as string | undefined;
    if (description === undefined) {
      expect(describedBy).toBeUndefined();
      return;
    }
    // The input points at the line under it that carries the message.
    const line = screen.getByText(description);
    expect(line).toHaveProp('nativeID', describedBy);
    // Without this, an empty id on both sides would satisfy the match above.
    expect(describedBy).toBeTruthy();
  });

  // With submitBehavior 'submit' the key reports the text without blurring the input, so focus can
  // pass straight to the next field.
  test('a "next" field keeps the focus on submit, so the screen can move it on', () => {
    const onSubmitted = jest.fn();
    renderField({ textInputAction: 'next', onSubmitted });
    expect(input()).toHaveProp('submitBehavior', 'submit');
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'a@b.co' } });
    expect(onSubmitted).toHaveBeenCalledWith('a@b.co');
  });
});
