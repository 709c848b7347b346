import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readIcons, rewriteIconImports } from './ioniconsWhereUsed.ts';

const iconsSource = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');

describe('the icons rewrite', () => {
  it("reads every icon of the installed ionicons as its picture's address", () => {
    const icons = readIcons(iconsSource);
    expect(icons.size).toBeGreaterThan(1000);
    expect(JSON.parse(icons.get('logoGoogle')!)).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });

  it('points each imported icon at its own module, aliases kept, every line in its place', () => {
    const code = "import {\n  play,\n  sync as syncIcon,\n} from 'ionicons/icons';\nconst icon = syncIcon;\n";
    const rewritten = rewriteIconImports(code, readIcons(iconsSource))!;
    expect(rewritten.split('\n')).toHaveLength(code.split('\n').length);
    expect(rewritten).toContain("import { play as play } from 'virtual:trekora-ionicon/play';");
    expect(rewritten).toContain("import { sync as syncIcon } from 'virtual:trekora-ionicon/sync';");
    expect(rewritten).not.toContain('ionicons/icons');
    expect(rewritten.split('\n')[4]).toBe('const icon = syncIcon;');
    expect(rewriteIconImports("import { IonIcon } from '@ionic/vue';", readIcons(iconsSource))).toBeUndefined();
  });

  it('stops the build on a name ionicons does not have, or a module of another form', () => {
    expect(() => rewriteIconImports("import { noSuchIcon } from 'ionicons/icons';", readIcons(iconsSource))).toThrow(/noSuchIcon/);
    expect(() => readIcons('export default {};')).toThrow(/adapt the plugin/);
  });
});
