import type { ReactNode } from 'react';

import { Card } from './card';
import './field.css';

interface FieldCardProps {
  readonly onTap: () => void;
  /** The title and value, stacked. */
  readonly children: ReactNode;
  /** The icon or button at the right. */
  readonly trailing: ReactNode;
}

/** The card every form field is drawn on. */
export function FieldCard({ onTap, children, trailing }: FieldCardProps) {
  return (
    <Card onTap={onTap} margin="0 0 10px" inset={15} radius={15}>
      <div className="field-card">
        <div className="field-card__column">{children}</div>
        {trailing}
      </div>
    </Card>
  );
}
