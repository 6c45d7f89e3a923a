import type { IonInputCustomEvent, InputInputEventDetail } from '@ionic/core';
import { IonIcon, IonInput } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { useRef, useState } from 'react';

import { ClearButton, UndoButton, useUndoableClear } from './clear-button';
import { FieldCard } from './field-card';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

/** Numbers stay `type="text"`: a number input would hide a mistyped value instead of showing it. */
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
  /** The unit of the value, shown after it. */
  readonly unit?: string;
  /** What is wrong with the text, shown under it; the text stays as typed. */
  readonly problem?: string;
  /** The text after each edit; undefined when the clear button emptied the field. */
  readonly onChange: (text: string | undefined) => void;
}

export function TextField({
  title,
  initialValue,
  keyboard = 'text',
  unit,
  problem,
  onChange,
}: TextFieldProps) {
  const [text, setText] = useState(initialValue ?? '');
  // Edits can arrive faster than re-renders; compare each with the last edit, not the rendered text.
  const latest = useRef(text);
  const input = useRef<HTMLIonInputElement>(null);
  const undo = useUndoableClear<string>();

  const show = (next: string) => {
    latest.current = next;
    setText(next);
  };

  const onInput = (event: IonInputCustomEvent<InputInputEventDetail>) => {
    const typed = event.detail.value ?? '';
    if (typed === latest.current) return;
    undo.forget();
    show(typed);
    onChange(typed);
  };

  const clear = () => {
    undo.remember(latest.current);
    onChange(undefined);
    show('');
  };

  const restore = (value: string) => {
    undo.forget();
    show(value);
    onChange(value);
  };

  const { type, inputmode } = keyboards[keyboard];
  const trailing = text ? (
    <ClearButton onClear={clear} />
  ) : undo.cleared ? (
    <UndoButton onUndo={() => restore(undo.cleared!.value)} />
  ) : (
    <IonIcon className="field-card__icon" icon={pencil} aria-hidden="true" />
  );
  return (
    <FieldCard
      onTap={() => void input.current?.setFocus()}
      pointerOnly
      problem={problem}
      trailing={
        <>
          {unit && <span className="field-card__unit">{unit}</span>}
          {trailing}
        </>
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
