/*
 * Builds the Vue app so that Ionic component modules whose exports go unused can be dropped.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
/**
 * The handler returns no code, so module text stays unchanged and only the side-effect flag is
 * set.
 */
export default defineConfig({
  plugins: [vue(), { name: 'pure-ionic', transform: { filter: { id: /@ionic\/core\/components\/ion-[^/]*\.js$/ }, handler() { return { code: undefined as never, moduleSideEffects: false }; } } }],
  build: { target: 'es2022', sourcemap: false, outDir: '/tmp/reach/t1', emptyOutDir: true },
});
