import { useState } from 'react';

/** Gives a field's message, or nothing when its text passes. */
export type Validator = (text: string) => string | undefined;

/** Fails only on an empty text: blanks pass, nothing is checked for form. */
export const required =
  (message: string): Validator =>
  (text) =>
    text.length === 0 ? message : undefined;

/**
 * The texts of a form's fields and the messages of its last validation. Messages change only
 * when `validateAndSave` runs (on submit), never while the member types. The fields start empty
 * or with the `initial` texts.
 */
export function useForm<Key extends string>(
  validators: Record<Key, Validator>,
  initial?: Record<Key, string>,
) {
  const keys = Object.keys(validators) as Key[];
  const [texts, setTexts] = useState(
    () =>
      ({ ...Object.fromEntries(keys.map((key) => [key, ''])), ...initial }) as Record<Key, string>,
  );
  const [messages, setMessages] = useState<Partial<Record<Key, string>>>({});

  const setText = (key: Key, text: string) => setTexts((before) => ({ ...before, [key]: text }));

  /** Validates every field (not just up to the first failure); true when all pass. */
  const validateAndSave = (): boolean => {
    const next: Partial<Record<Key, string>> = {};
    for (const key of keys) {
      const message = validators[key](texts[key]);
      if (message !== undefined) next[key] = message;
    }
    setMessages(next);
    return Object.keys(next).length === 0;
  };

  /** Props for the field of `key`. */
  const field = (key: Key) => ({
    value: texts[key],
    onChangeText: (text: string) => setText(key, text),
    message: messages[key],
  });

  return { texts, setText, field, validateAndSave };
}
