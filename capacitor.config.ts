import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gr.veltaris.field',
  appName: 'Veltaris Field',
  webDir: 'dist',
  plugins: {
    // Requests from the web view go through native HTTP, so the platform server needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
