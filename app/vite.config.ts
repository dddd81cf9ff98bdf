/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { offlineShell } from './build/offline_shell.ts';

const DEFAULT_API_BASE = 'http://127.0.0.1:8787';

/** The settings the client is built with; each has a working default for the local service. */
export function clientSettings(env: Record<string, string | undefined>) {
  const apiBase = (env.VITE_API_BASE || DEFAULT_API_BASE).replace(/\/+$/, '');
  return {
    VITE_API_BASE: apiBase,
    VITE_AGREEMENT_URL: env.VITE_AGREEMENT_URL || `${apiBase}/static/agreement.html`,
    VITE_PRIVACY_URL: env.VITE_PRIVACY_URL || `${apiBase}/static/privacy.html`,
    VITE_CONTACT_IMG_URL: env.VITE_CONTACT_IMG_URL || `${apiBase}/static/contact.png`,
  };
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Content Security Policy: scripts only from the app itself; requests, frames and pictures only from the app and the configured service. */
function csp(settings: ReturnType<typeof clientSettings>): Plugin {
  const remote = [...new Set(Object.values(settings).map(origin).filter(Boolean))].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${remote}`,
    `connect-src 'self' ${remote}`,
    `frame-src ${remote} https:`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'qinghe-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

/**
 * The entry chunk runs nearly all of its functions while the first page comes up. V8's compile hint at
 * the top of the file has them compiled up front, on a background thread while the file streams in,
 * instead of one by one on the main thread as each is first called.
 */
function eagerEntry(): Plugin {
  return {
    name: 'qinghe-eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own steps, which put the lazy chunks' dependency map at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = clientSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [
      react(),
      csp(settings),
      eagerEntry(),
      offlineShell(fileURLToPath(new URL('./public', import.meta.url))),
    ],
    define: Object.fromEntries(
      Object.entries(settings).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    build: {
      // The pictures live under public/assets/… at the paths the pages name, so built code goes elsewhere.
      assetsDir: 'static',
      target: 'es2022',
      sourcemap: false,
      // Lets the chunk benchmark name the page each lazy chunk carries (dist/.vite/manifest.json).
      manifest: true,
    },
    test: {
      environment: 'jsdom',
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
      css: false,
      restoreMocks: true,
    },
  };
});
