import { defineConfig } from 'vitest/config';

// The app's own test setup, with the app folder as its root.
export default defineConfig({ test: { projects: ['app/vite.config.ts'] } });
