import type { Plugin } from 'vite';

/** Local stand-ins for the outside parties, served by the dev and preview servers. */
export function standIns(): Plugin {
  return { name: 'trekora-stand-ins' };
}
