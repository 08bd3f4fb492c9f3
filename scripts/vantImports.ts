/**
 * Finds the Vant components and style files the client imports, so the floor build (a blank app
 * with the same kit pieces) can be compared with the real one, and builds the floor.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { precompress } from './precompress';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

export interface VantUsage {
  components: string[];
  styles: string[];
}

export function findVantUsage(srcDir: string): VantUsage {
  const components = new Set<string>();
  const styles = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    // From the kit's entry ("vant") and from a component's own entry ("vant/es/button") alike.
    for (const [, names = ''] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant(?:\/es\/[\w-]+)?['"]/g)) {
      for (const name of names.split(',')) {
        const [clean = ''] = name.trim().split(/\s+as\s+/);
        // Types ("type FieldInstance") are not components; plain functions (showToast) are not either.
        if (/^[A-Z]/.test(clean)) components.add(clean);
      }
    }
    // Style entries ("vant/es/popup/style") and plain CSS files ("vant/es/popup/index.css") alike.
    for (const [, style = ''] of text.matchAll(/import\s*['"](vant\/es\/[\w/-]+?(?:\/style(?:\/index)?|\.css))['"]/g)) styles.add(style);
  }
  return { components: [...components].sort(), styles: [...styles].sort() };
}

function floorPlugin(usage: VantUsage): Plugin {
  const id = 'virtual:floor-vant';
  return {
    name: 'floor-vant',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(resolved) {
      if (resolved !== `\0${id}`) return undefined;
      const styleLines = usage.styles.map((style) => `import '${style}';`).join('\n');
      const names = usage.components.join(', ');
      return `${styleLines}\nimport { ${names} } from 'vant';\nexport const components = [${names}];\n`;
    },
  };
}

/** Builds the floor app into `outDir`. */
export async function buildFloor(root: string, outDir: string, usage: VantUsage): Promise<void> {
  await build({
    root: join(root, 'bench/floor'),
    configFile: false,
    logLevel: 'warn',
    // Precompressed as the client's build is, so a server sends both alike.
    plugins: [(await import('@vitejs/plugin-vue')).default(), floorPlugin(usage), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true },
  });
}
