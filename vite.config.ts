import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFont } from './scripts/vite-vant-icon-font'
import { startScreenGroups, startScreenPreload } from './scripts/vite-start-screen'
import { dashboardGroups } from './scripts/vite-dashboard-chunks'
import { contentSecurityPolicy } from './scripts/vite-csp'
import { appShell, shellDefines } from './scripts/vite-app-shell'
import { versionDefines } from './scripts/appVersion'

export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFont(), startScreenPreload(), contentSecurityPolicy(), appShell()],
  define: { ...versionDefines(), ...shellDefines() },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 8080 },
  preview: { host: '127.0.0.1', port: 8080 },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // The entry's modules in one chunk and the start screen's in another (scripts/vite-start-screen.ts);
        // then the dashboards in three: their frame, ECharts, their pages (scripts/vite-dashboard-chunks.ts).
        codeSplitting: {
          groups: [...startScreenGroups(), ...dashboardGroups()],
        },
      },
    },
  },
})
