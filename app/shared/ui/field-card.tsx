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
}

/** The card every form field is drawn on. */
export function FieldCard({ onTap, children, trailing, pointerOnly }: FieldCardProps) {
  return (
    <Card style={{ margin: '0 0 10px', padding: 15 }} onTap={onTap} pointerOnly={pointerOnly}>
      <div className="field-card">
        <div className="field-card__column">{children}</div>
        {trailing}
      </div>
    </Card>
  );
}
