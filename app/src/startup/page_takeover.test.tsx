/**
 * @jest-environment jsdom
 */
import { act, useEffect, useState } from 'react';
import { hydrateRoot } from 'react-dom/client';

import { beginTakeover, pageIsLive } from './page_takeover';

// The page is drawn with empty fields; the shopper may type into them before the script has
// taken the page over. React then holds '' as the field's state while the element shows the
// typed text, so the text has to reach the screen as typing.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Seen = Record<string, string>;

/** What the screen's state holds, after each drawing. */
let seen: Seen = {};
/** What each press of "Sign in" sent. */
let sent: Seen[] = [];

function Form() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    seen = { email, password };
  });
  return (
    <form>
      <input aria-label="Email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input aria-label="Password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="button" disabled={!email || !password} onClick={() => sent.push({ email, password })}>
        Sign in
      </button>
    </form>
  );
}

function drawnPage(): { root: HTMLElement; field: (label: string) => HTMLInputElement } {
  const root = document.createElement('div');
  // As the server renderer draws the form: empty fields.
  root.innerHTML =
    '<form><input aria-label="Email" value=""/><input aria-label="Password" value=""/>' +
    '<button type="button" disabled="">Sign in</button></form>';
  document.body.replaceChildren(root);
  return {
    root,
    field: (label) =>
      root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`) as HTMLInputElement,
  };
}

async function takeOver(root: HTMLElement): Promise<void> {
  seen = {};
  sent = [];
  await act(async () => {
    hydrateRoot(root, <Form />);
  });
}

describe('typing before the script has run', () => {
  it('reaches the screen once it is live, field by field', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'thandi@example.com';
    field('Password').value = 'correct horse 42';
    beginTakeover(root);
    await takeOver(root);
    expect(seen).toEqual({ email: '', password: '' });

    await act(async () => pageIsLive());

    expect(seen).toEqual({ email: 'thandi@example.com', password: 'correct horse 42' });
    expect(field('Email').value).toBe('thandi@example.com');
  });

  it('keeps a field typed into since with its newer text, and leaves one left empty', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'early@example.com';
    beginTakeover(root);
    await takeOver(root);
    // The shopper goes on typing once the screen is live: the newer text wins.
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(field('Email'), 'later@example.com');
      field('Email').dispatchEvent(new Event('input', { bubbles: true }));
    });

    await act(async () => pageIsLive());

    expect(seen).toEqual({ email: 'later@example.com', password: '' });
  });

  it('types back only once', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'once@example.com';
    beginTakeover(root);
    await takeOver(root);
    await act(async () => pageIsLive());
    const inputs: string[] = [];
    field('Email').addEventListener('input', () => inputs.push(field('Email').value));

    await act(async () => pageIsLive());

    expect(inputs).toEqual([]);
    expect(seen.email).toBe('once@example.com');
  });

  it('a key typed after React wrote its own state over the field lands on the typed text', async () => {
    const { root, field } = drawnPage();
    field('Password').value = 'correct hor';
    beginTakeover(root);
    await takeOver(root);
    // A redraw of the field (its focus changes, say) writes React's empty state over it.
    setShown(field('Password'), '');
    await act(async () => typeKey(field('Password'), 's'));
    await act(async () => typeKey(field('Password'), 'e'));

    await act(async () => pageIsLive());

    expect(seen.password).toBe('correct horse');
    expect(field('Password').value).toBe('correct horse');
  });

  it('hands React the text even when the redraw comes after the last key', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'thandi@example.co';
    beginTakeover(root);
    await takeOver(root);
    await act(async () => typeKey(field('Email'), 'm'));
    setShown(field('Email'), '');

    await act(async () => pageIsLive());

    expect(seen.email).toBe('thandi@example.com');
  });
});

describe('a press the page kept before the script had run', () => {
  const keptPress = (button: HTMLElement) => {
    const done = jest.fn();
    const take = () => ({ action: 'sign-in' as const, button, done });
    return { done, globals: { __KIVARO_EARLY_PRESS__: { take } } };
  };
  const nextTask = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  it('is made once the screen holds the typed text, and acts on it', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'thandi@example.com';
    field('Password').value = 'correct horse 42';
    beginTakeover(root);
    await takeOver(root);
    const { done, globals } = keptPress(root.querySelector('button') as HTMLElement);

    await act(async () => {
      pageIsLive(globals);
      // Not in the drawing that types the text back: the button is enabled only once that is drawn.
      expect(done).not.toHaveBeenCalled();
      expect(sent).toEqual([]);
    });
    await nextTask();

    expect(sent).toEqual([{ email: 'thandi@example.com', password: 'correct horse 42' }]);
    expect(done).toHaveBeenCalledTimes(1);
    await nextTask();
    expect(sent).toHaveLength(1);
  });

  it('does nothing when the page kept none', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'a@example.com';
    field('Password').value = 'pw';
    beginTakeover(root);
    await takeOver(root);
    await act(async () => pageIsLive({ __KIVARO_EARLY_PRESS__: { take: () => null } }));
    await nextTask();
    expect(sent).toEqual([]);
    expect(seen).toEqual({ email: 'a@example.com', password: 'pw' });
  });
});

/** Sets what the field shows as React does when it redraws it from its state. */
function setShown(input: HTMLInputElement, text: string) {
  input.value = text;
}

/** One key as the browser types it: `beforeinput`, the text changes at the end, then `input`. */
function typeKey(input: HTMLInputElement, key: string) {
  input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, data: key, inputType: 'insertText' }));
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, input.value + key);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
