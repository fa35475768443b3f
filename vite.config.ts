import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build prefers `.web.ts` files, so each platform facility resolves to its
// browser implementation there and to its Node one under tests and tools.
export default defineConfig({
  plugins: [react()],
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  build: { outDir: 'dist', sourcemap: true },
  server: { port: 5173, host: '127.0.0.1' },
});
