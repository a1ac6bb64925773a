import { createServer } from 'node:net';
import { defineConfig, devices } from '@playwright/test';

/** A port nobody listens on now, so runs side by side on one machine never meet. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Each run builds the app (optimized, development settings) into WWW_DIR and
// starts the reference server on a fresh database of its own at E2E_PORT
// (a free port unless given). The workers read the port the runner chose.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const www = process.env.WWW_DIR ?? 'www';
const db = process.env.E2E_DB ?? `server/data/e2e-${port}.sqlite`;
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    // E2E_COLOR_SCHEME=dark runs every journey in the dark look
    colorScheme: process.env.E2E_COLOR_SCHEME === 'dark' ? 'dark' : 'light',
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: [
      skipBuild ? null : `node scripts/build.mjs`,
      `node --disable-warning=ExperimentalWarning server/main.ts --reset --port ${port} --www ${www} --db ${db}`,
    ]
      .filter(Boolean)
      .join(' && '),
    env: { WWW_DIR: www },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
