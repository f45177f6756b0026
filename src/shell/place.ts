import { createContext, useContext } from 'react';

/** Where a screen sits in the stack. */
export interface ScreenPlace {
  readonly id: number;
  /** Whether a screen lies below it (so back returns there). */
  readonly canPop: boolean;
}

// Apart from the title bar (src/shell/screen.tsx), so the screen stack can give every screen its place
// without the title bar's components in the first download.
export const ScreenContext = createContext<ScreenPlace>({ id: 0, canPop: false });

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}
