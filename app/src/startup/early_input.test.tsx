/**
 * @jest-environment jsdom
 */
import { act, useEffect, useState } from 'react';
import { hydrateRoot } from 'react-dom/client';

import { captureEarlyInput, replayEarlyInput } from './early_input';

// The page is drawn with empty fields; the shopper may type into them before the script has
// taken the page over. React then holds '' as the field's state while the element shows the
// typed text, so the text has to reach the screen as typing.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Seen = Record<string, string>;

/** What the screen's state holds, after each drawing. */
let seen: Seen = {};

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
    </form>
  );
}

function drawnPage(): { root: HTMLElement; field: (label: string) => HTMLInputElement } {
  const root = document.createElement('div');
  // As the server renderer draws the form: empty fields.
  root.innerHTML = '<form><input aria-label="Email" value=""/><input aria-label="Password" value=""/></form>';
  document.body.replaceChildren(root);
  return {
    root,
    field: (label) =>
      root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`) as HTMLInputElement,
  };
}

async function takeOver(root: HTMLElement): Promise<void> {
  seen = {};
  await act(async () => {
    hydrateRoot(root, <Form />);
  });
}

describe('typing before the script has run', () => {
  it('reaches the screen once it is live, field by field', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'thandi@example.com';
    field('Password').value = 'correct horse 42';
    captureEarlyInput(root);
    await takeOver(root);
    expect(seen).toEqual({ email: '', password: '' });

    await act(async () => replayEarlyInput());

    expect(seen).toEqual({ email: 'thandi@example.com', password: 'correct horse 42' });
    expect(field('Email').value).toBe('thandi@example.com');
  });

  it('leaves alone a field typed into since, and one left empty', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'early@example.com';
    captureEarlyInput(root);
    await takeOver(root);
    // The shopper goes on typing once the screen is live: the newer text wins.
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(field('Email'), 'later@example.com');
      field('Email').dispatchEvent(new Event('input', { bubbles: true }));
    });

    await act(async () => replayEarlyInput());

    expect(seen).toEqual({ email: 'later@example.com', password: '' });
  });

  it('types back only once', async () => {
    const { root, field } = drawnPage();
    field('Email').value = 'once@example.com';
    captureEarlyInput(root);
    await takeOver(root);
    await act(async () => replayEarlyInput());
    const inputs: string[] = [];
    field('Email').addEventListener('input', () => inputs.push(field('Email').value));

    await act(async () => replayEarlyInput());

    expect(inputs).toEqual([]);
    expect(seen.email).toBe('once@example.com');
  });
});
