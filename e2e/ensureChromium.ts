// Run before the browser tests: finds chromium, installs it where the machine can, else stops with the command.
import { ensureChromium } from './chromium';

try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
