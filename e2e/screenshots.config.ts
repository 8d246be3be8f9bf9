import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: the README's pictures, taken from the test build against a real server.
export default defineConfig({
  ...base,
  testDir: './screenshots',
  workers: 1,
  reporter: [['list']],
});
