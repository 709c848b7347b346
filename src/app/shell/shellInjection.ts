import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../screen/appContext';
import type { IonicNavigation } from './ionicNavigation';

/** Whether the history holds a screen to go back to; kept current after every navigation. */
export interface HistoryState {
  canGoBack: boolean;
}

/** What the layouts need of the shell, provided once by the composition root. */
export interface ShellParts {
  readonly context: AppContext;
  readonly navigation: IonicNavigation;
  readonly history: Readonly<HistoryState>;
}

export const shellKey: InjectionKey<ShellParts> = Symbol('shell');

export function useShell(): ShellParts {
  const shell = inject(shellKey);
  if (!shell) throw new Error('The shell is not provided');
  return shell;
}
