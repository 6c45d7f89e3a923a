import { createContext, useContext } from 'react';

/** A gauge's screen-reader label (value and unit in words), from context so no gauge kind passes it down. */
export const GaugeLabelContext = createContext<string | undefined>(undefined);

export const useGaugeLabel = (): string | undefined => useContext(GaugeLabelContext);
