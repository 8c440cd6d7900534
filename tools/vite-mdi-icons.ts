import type { Plugin } from 'vite';

const PACKAGE = '@mdi/js';
const PREFIX = 'virtual:mdi-icon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@mdi\/js["'];?/g;

/**
 * Gives each icon of `@mdi/js` a module of its own. The package is one module, so a bundle keeps it whole in
 * the chunk that every importer shares (the entry), with every icon any screen uses; one module per icon lets
 * each icon travel in the chunk of the screen that draws it.
 */
export function mdiIcons(): Plugin {
  let icons: Readonly<Record<string, unknown>> | null = null;
  return {
    name: 'velnara-mdi-icons',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(PACKAGE)) return undefined;
      return code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${icon}';`;
          })
          .join(''),
      );
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    async load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      icons ??= (await import(PACKAGE)) as Record<string, unknown>;
      const path = icons[name];
      if (typeof path !== 'string') throw new Error(`${PACKAGE} has no icon ${name}`);
      return `export default ${JSON.stringify(path)};`;
    },
  };
}
