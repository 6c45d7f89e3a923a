import type { IonInputCustomEvent, InputInputEventDetail } from '@ionic/core';
import { IonIcon, IonInput } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { ClearButton } from './clear-button';
import { FieldCard } from './field-card';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

/** Rewrites the text of each edit, e.g. to drop characters a field does not take. */
export type InputFilter = (text: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D/g, '');

/** Numbers stay `type="text"`: a number input hides what was typed from the filters. */
const keyboards: Record<
  KeyboardKind,
  { type: HTMLIonInputElement['type']; inputmode: HTMLIonInputElement['inputmode'] }
> = {
  text: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'numeric' },
  decimal: { type: 'text', inputmode: 'decimal' },
  email: { type: 'email', inputmode: 'email' },
  phone: { type: 'tel', inputmode: 'tel' },
  url: { type: 'url', inputmode: 'url' },
};

interface TextFieldProps {
  readonly title: string;
  /** Read once, when the field is created. */
  readonly initialValue?: string;
  readonly keyboard?: KeyboardKind;
  readonly filters?: readonly InputFilter[];
  /** The text after each edit; undefined when the clear button emptied the field. */
  readonly onChange: (text: string | undefined) => void;
}

export function TextField({
  title,
  initialValue,
  keyboard = 'text',
  filters = [],
  onChange,
}: TextFieldProps) {
  const [text, setText] = useState(initialValue ?? '');
  // Edits can arrive faster than re-renders; compare each with the last edit, not the rendered text.
  const latest = useRef(text);
  const input = useRef<HTMLIonInputElement>(null);

  const show = (next: string) => {
    latest.current = next;
    setText(next);
  };

  const onInput = (event: IonInputCustomEvent<InputInputEventDetail>) => {
    const typed = event.detail.value ?? '';
    const filtered = filters.reduce((current, filter) => filter(current), typed);
    // The input already shows what was typed; put the filtered text back in it.
    if (filtered !== typed) event.target.value = filtered;
    if (filtered === latest.current) return;
    show(filtered);
    onChange(filtered);
  };

  const clear = () => {
    onChange(undefined);
    show('');
  };

  const { type, inputmode } = keyboards[keyboard];
  return (
    <FieldCard
      onTap={() => void input.current?.setFocus()}
      pointerOnly
      trailing={
        text ? (
          <ClearButton onClear={clear} />
        ) : (
          <IonIcon className="field-card__icon" icon={pencil} aria-hidden="true" />
        )
      }
    >
      {text && <span className="field-card__title--muted">{title}</span>}
      <IonInput
        ref={input}
        className="field-input"
        aria-label={title}
        placeholder={title}
        type={type}
        inputmode={inputmode}
        value={text}
        onIonInput={onInput}
      />
    </FieldCard>
  );
}
