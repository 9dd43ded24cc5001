// The system Chromium, for the end-to-end tests and the benchmarks: Playwright's own
// browser download cannot be had here, and users' browsers live in other places.
import { execSync } from 'node:child_process';

export function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}
