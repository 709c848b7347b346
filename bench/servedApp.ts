import type { TestProject } from 'vitest/node';
import startServedApp from '../e2e/globalSetup';

/** The development build served with its stand-ins, as the browser tests get it. */
export interface ServedApp {
  /** "http://127.0.0.1:41234", without a trailing slash. */
  readonly baseUrl: string;
  /** Where the build lies. */
  readonly distDir: string;
  stop(): Promise<void>;
}

/** Builds and serves the app once, through the browser tests' own set-up. */
export async function serveApp(): Promise<ServedApp> {
  const provided: Record<string, string> = {};
  const project = { provide: (key: string, value: string) => void (provided[key] = value) } as unknown as TestProject;
  const stop = await startServedApp(project);
  const { baseUrl, distDir } = provided;
  if (!baseUrl || !distDir) throw new Error('The app was not served');
  return { baseUrl, distDir, stop };
}

/** The recording screen's buttons as shown (its Start, Pause, ... are plain buttons drawn as Ionic's). */
export const recordingButtons = 'ion-router-outlet button.block-button:visible';
