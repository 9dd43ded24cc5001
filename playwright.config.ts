import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const PORT = Number(process.env['E2E_PORT'] ?? 4300);
// Another build folder lets several checkouts test side by side.
const DIST = process.env['E2E_DIST'] ?? 'dist/lather/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30000,
  expect: { timeout: 7000 },
  outputDir: 'test-results/e2e-artifacts',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    geolocation: { latitude: -26.2041, longitude: 28.0473 },
    permissions: ['geolocation'],
    locale: 'en-ZA',
    timezoneId: 'Africa/Johannesburg',
    trace: 'retain-on-failure',
  },
  projects: [
    // Every test as a phone user presses: touch, taps, a narrow screen.
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
    },
    // The screens a desktop user reaches: a mouse and the split pane beside the content.
    {
      name: 'desktop',
      grep: /@desktop/,
      use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
    },
  ],
  webServer: {
    command: `npx tsx e2e/static-server.ts ${DIST} ${PORT}`,
    url: `http://127.0.0.1:${PORT}/health`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30000,
  },
});
