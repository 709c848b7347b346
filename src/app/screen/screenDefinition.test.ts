/*
 * Takes one declared screen through its stages: defining it loads nothing, building its controller
 * too early throws, and awaiting `page()` brings in the controller's module, after which
 * `createController` succeeds. The assertions depend on their order, since `page()` changes what
 * the same `screen` can do.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from './appContext';
import { defineScreen } from './screenDefinition';

class AboutCtrl {
  constructor(readonly params: Readonly<Record<string, string>>) {}
  init(): void {}
}

describe('defineScreen', () => {
  it('loads the controller with the page, and builds it only after that', async () => {
    const controller = vi.fn(async () => ({ AboutCtrl }));
    const page = { default: {} };
    const screen = defineScreen({
      name: 'app.about',
      route: '/about/:id',
      title: ({ id }) => `About ${id}`,
      lifetime: 'visit',
      page: async () => page,
      controller,
      create: (module, _context, params) => new module.AboutCtrl(params),
    });
    expect(controller).not.toHaveBeenCalled();
    expect(() => screen.createController({} as AppContext, { id: '7' })).toThrow(/before its page had loaded/);

    expect(await screen.page()).toBe(page);
    expect(controller).toHaveBeenCalledOnce();
    expect(screen.createController({} as AppContext, { id: '7' })).toMatchObject({ params: { id: '7' } });
    expect(screen).toMatchObject({ name: 'app.about', route: '/about/:id', lifetime: 'visit' });
    // Without a `menu` in the declaration the key is left out altogether, rather than present and
    // undefined.
    expect(screen).not.toHaveProperty('menu');
  });
});
