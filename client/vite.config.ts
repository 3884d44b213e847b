import { defineConfig } from 'vite';

// Two editions from one code base: "web" is served by the game server at "/",
// "device" is a folder ready for the phone shell.
export default defineConfig(({ mode }) => {
  const edition = mode === 'device' ? 'device' : 'web';
  return {
    root: import.meta.dirname,
    base: './',
    define: { __EDITION__: JSON.stringify(edition) },
    build: {
      outDir: `dist/${edition}`,
      emptyOutDir: true,
      sourcemap: true,
      target: 'es2020',
    },
    server: { proxy: { '/api': 'http://localhost:8080' } },
  };
});
