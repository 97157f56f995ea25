import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { plainWrappers, splitImports } from './ionic_split.mjs';

/**
 * An ES module has no require of its own; this one resolves packages from this file's place.
 */
const require = createRequire(import.meta.url);
const wrappers = plainWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));

describe('Ionic wrappers in modules of their own', () => {
  it("finds the package's plain wrappers, each made from its own component file", () => {
    for (const name of ['IonContent', 'IonSpinner', 'IonToggle', 'IonRefresher', 'IonToolbar']) {
      const w = wrappers.get(name);
      // The name given to expect labels a failure, which would otherwise not tell which turn of
      // the loop broke. A missing wrapper gives undefined and fails here too.
      expect(w?.code, name).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
      expect(w?.code, name).toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js';/);
    }
    // A wrapper with routing (links into Ionic's router, which the app does not use) is the element alone.
    for (const [name, tag] of [
      ['IonButton', 'ion-button'],
      ['IonItem', 'ion-item'],
    ]) {
      const w = wrappers.get(name)?.code;
      expect(w, name).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
      expect(w, name).toContain(`tagName: '${tag}',`);
      expect(w, name).toContain(`defineCustomElement } from '@ionic/core/components/${tag}.js';`);
    }
    // Wrappers with parts of their own in the package (the app, the router outlet) stay there.
    expect(wrappers.has('IonApp')).toBe(false);
    expect(wrappers.has('IonRouterOutlet')).toBe(false);
  });

  it('points plain wrappers at their modules and leaves everything else to the package', () => {
    // The sample mixes wrappers with a name that has none, renames one, adds a type-only import
    // and leaves the last statement without a semicolon.
    const code = [
      "import { IonButton, IonContent as Content, IonToggle, setupIonicReact } from '@ionic/react';",
      "import type { IonContentCustomEvent } from '@ionic/react';",
      "import { IonSpinner } from '@ionic/react'",
    ].join('\n');
    const out = splitImports(code, wrappers);
    expect(out).toContain("import { setupIonicReact } from '@ionic/react';");
    // The leading zero character is the bundler convention for ids made by a plugin, which other
    // plugins then leave alone.
    expect(out).toContain("import { IonButton } from '\0ionic-react-component:IonButton';");
    expect(out).toContain("import { IonContent as Content } from '\0ionic-react-component:IonContent';");
    expect(out).toContain("import { IonToggle } from '\0ionic-react-component:IonToggle';");
    expect(out).toContain("import { IonSpinner } from '\0ionic-react-component:IonSpinner';");
    expect(out).toContain("import type { IonContentCustomEvent } from '@ionic/react';");
    // With no wrapper among the names, the text must come back exactly as it went in.
    expect(splitImports("import { setupIonicReact } from '@ionic/react';", wrappers)).toBe(
      "import { setupIonicReact } from '@ionic/react';",
    );
  });
});
