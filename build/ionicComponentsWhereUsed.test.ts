import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { IonicVueFormError, readWrappers, rewriteIonicVueImports } from './ionicComponentsWhereUsed.ts';
import { sameLinesMap } from './modulePerImport.ts';

const ionicVueSource = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('the Ionic components rewrite', () => {
  it("reads the installed @ionic/vue's wrappers, with each element's own module", () => {
    const wrappers = readWrappers(ionicVueSource);
    expect(wrappers.get('IonInput')).toMatchObject({ tagName: 'ion-input', elementModule: expect.stringContaining('ion-input') });
    expect(wrappers.has('IonPage')).toBe(false);
  });

  it('moves the wrappers the app imports, keeps the others and every line in its place', () => {
    const code = "import {\n  IonInput,\n  IonPage,\n  alertController as alerts,\n} from '@ionic/vue';\nconst page = IonPage;\n";
    const rewritten = rewriteIonicVueImports(code, readWrappers(ionicVueSource))!;
    expect(rewritten.split('\n')).toHaveLength(code.split('\n').length);
    expect(rewritten).toContain("import { IonPage, alertController as alerts } from '@ionic/vue';");
    expect(rewritten).toContain("import { IonInput as IonInput } from 'virtual:trekora-ionic/IonInput';");
    expect(rewritten.split('\n')[5]).toBe('const page = IonPage;');
    expect(sameLinesMap('a.vue', code).mappings.split(';')).toHaveLength(code.split('\n').length);
  });

  it('stops the build when @ionic/vue no longer has the form it reads', () => {
    expect(() => readWrappers('export const IonInput = makeWrapper("ion-input");')).toThrow(IonicVueFormError);
    expect(() => readWrappers('const defineContainer = () => {};\nexport const IonInput = other();')).toThrow(IonicVueFormError);
    const withoutInput = new Map([...readWrappers(ionicVueSource)].filter(([name]) => name !== 'IonInput'));
    expect(() => rewriteIonicVueImports("import { IonInput } from '@ionic/vue';", withoutInput)).toThrow(/IonInput/);
  });
});
