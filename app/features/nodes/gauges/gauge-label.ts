import { createContext, useContext } from 'react';

/**
 * What a gauge's drawing says to a screen reader: its value and unit in words. The gauge kit's drawings
 * read it from the gauge around them, so that the kinds need not pass it on one by one.
 */
export const GaugeLabelContext = createContext<string | undefined>(undefined);

export const useGaugeLabel = (): string | undefined => useContext(GaugeLabelContext);
