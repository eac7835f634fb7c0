import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { standInServerPlugin } from './server/vite-plugin.ts';

/** Test data under assets/ serves the development server and the tests, never a production build. */
const TEST_DATA_FOLDERS = ['samples', 'fixtures'];

function leaveOutTestData(): Plugin {
  let outDir = '';
  return {
    name: 'tessaly-leave-out-test-data',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of TEST_DATA_FOLDERS)
        rmSync(resolve(outDir, folder), { recursive: true, force: true });
    },
  };
}

export default defineConfig({
  // The stand-in API server answers under /api on the app's own origin.
  plugins: [react(), standInServerPlugin(), leaveOutTestData()],
  // Packaged assets are served by their keys from assets/.
  publicDir: 'assets',
  server: {
    host: '127.0.0.1',
    // Vite's own list, and the stand-in server's data (feedback with phone numbers and device facts).
    fs: {
      deny: [
        '.env',
        '.env.*',
        '*.{crt,pem,key,p12,pfx,cer,der}',
        '.npmrc',
        '.yarnrc.yml',
        '**/.git/**',
        '**/.data/**',
      ],
    },
  },
  // Scan every page up front so a first visit never triggers a dependency re-optimisation and reload.
  optimizeDeps: {
    entries: ['index.html', 'e2e/harness/**/*.html'],
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom/client',
      'rxjs',
      'fflate',
      'js-md5',
      'crc-32',
    ],
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Class names appear in user-facing error texts.
      output: { keepNames: true },
    },
  },
});
