import type { ReactNode } from 'react';

import { Card } from './card';
import './field.css';

interface FieldCardProps {
  readonly onTap: () => void;
  /** The title and value, stacked. */
  readonly children: ReactNode;
  /** The icon or button at the right. */
  readonly trailing: ReactNode;
  /** The field has a control of its own inside (see `Card`). */
  readonly pointerOnly?: boolean;
  /** What is wrong with the value: the card is marked and says it under the value. */
  readonly problem?: string;
}

/** The card every form field is drawn on. */
export function FieldCard({ onTap, children, trailing, pointerOnly, problem }: FieldCardProps) {
  return (
    <Card
      className={problem ? 'field-card--invalid' : undefined}
      style={{ margin: '0 0 10px', padding: 15 }}
      onTap={onTap}
      pointerOnly={pointerOnly}
    >
      <div className="field-card">
        <div className="field-card__column">{children}</div>
        {trailing}
      </div>
      {problem && (
        <div className="field-card__problem" role="status">
          {problem}
        </div>
      )}
    </Card>
  );
}
