import { createContext, useContext } from 'react';

// Its own small module: tab pages read it without pulling the whole shell into their files.
export const BottomBarSpaceContext = createContext(0);

/** How much of a tab page's bottom the bar covers (0 outside the home screen). */
export function useBottomBarSpace(): number {
  return useContext(BottomBarSpaceContext);
}
