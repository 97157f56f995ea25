// Ionic's React package is one module holding a wrapper for every component. Whatever component any
// page uses, its wrapper (and through it the component's code) sits in that one module, and so in
// the start bundle, even when only a page loaded later uses it. At build time this plugin gives each
// plain wrapper a module of its own, made from the package's own definition, and points the app's
// imports at those: a component used only by a later page now loads with that page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const prefix = '\0ionic-react-component:';

/** Each plain wrapper of the package: its export name, the code that makes it, and the imports it needs. */
export function plainWrappers(source) {
  const imports = new Map();
  for (const m of source.matchAll(
    /^import \{ (\w+) as (\w+\$1), defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  )) {
    imports.set(m[2], { element: m[1], local: m[2], define: m[3], from: m[4] });
  }
  const wrappers = new Map();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const body = m[2];
    const el = /elementClass: (\w+\$1),/.exec(body);
    const def = /defineCustomElement: (defineCustomElement\$[\w$]+)\n?/.exec(body);
    const imp = el ? imports.get(el[1]) : undefined;
    if (!imp || !def || def[1] !== imp.define) continue;
    wrappers.set(m[1], {
      code: [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${imp.element} as ${imp.local}, defineCustomElement as ${imp.define} } from '${imp.from}';`,
        `export const ${m[1]} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    });
  }
  // The routing wrappers (a button or an item that may be a link into Ionic's router) come down to the
  // element itself in an app without that router, as this one is: its pages are pushed by its own
  // navigator, never reached by a router link. They are made as plain wrappers too, so that a button on
  // the first screen does not bring Ionic's whole React package with it.
  const bare = new Map();
  for (const m of source.matchAll(
    /^import \{ (\w+) as (\w+\$1) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  )) {
    bare.set(m[2], { element: m[1], local: m[2], from: m[3] });
  }
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', (\w+\$1)\);$/gm,
  )) {
    const imp = bare.get(m[3]);
    if (!imp || wrappers.has(m[1])) continue;
    wrappers.set(m[1], {
      code: [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${imp.element} as ${imp.local}, defineCustomElement } from '${imp.from}';`,
        `export const ${m[1]} = /*@__PURE__*/ createComponent({`,
        `  tagName: '${m[2]}',`,
        `  elementClass: ${imp.local},`,
        '  react: React,',
        '  events: {},',
        '  defineCustomElement,',
        '});',
      ].join('\n'),
    });
  }
  return wrappers;
}

/**
 * The app's `import { … } from '@ionic/react'` statements with every plain wrapper taken from its
 * own module; anything else (types, hooks, other components) still comes from the package.
 */
export function splitImports(code, wrappers) {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (whole, list) => {
    const rest = [];
    const own = [];
    for (const raw of list.split(',')) {
      const part = raw.trim();
      if (part === '') continue;
      const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(part);
      if (m && wrappers.has(m[1]))
        own.push(`import { ${m[1]}${m[2] ? ` as ${m[2]}` : ''} } from '${prefix}${m[1]}';`);
      else rest.push(part);
    }
    if (own.length === 0) return whole;
    return [...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []), ...own].join(
      '\n',
    );
  });
}

/** Vite plugin (build only). */
export function ionicSplit() {
  let wrappers = new Map();
  return {
    name: 'ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      wrappers = plainWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : undefined;
    },
    load(id) {
      if (!id.startsWith(prefix)) return undefined;
      return wrappers.get(id.slice(prefix.length))?.code;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return undefined;
      const out = splitImports(code, wrappers);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
