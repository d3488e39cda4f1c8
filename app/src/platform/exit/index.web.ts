import { label } from '@/generated';

import { type AppExit } from './types';

// A page cannot end its process; the closest honest thing is to tear the app down
// and leave a closed screen, so nothing behind it can still be tapped.
export const appExit: AppExit = {
  exit() {
    if (typeof document === 'undefined') return;
    const closed = document.createElement('div');
    closed.setAttribute('data-testid', 'app-closed');
    closed.setAttribute('role', 'status');
    closed.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'background:#111;color:#eee;font:16px sans-serif;';
    closed.textContent = label('app_closed');
    document.body.replaceChildren(closed);
  },
};
