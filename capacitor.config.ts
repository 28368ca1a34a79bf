// The native shell's settings: the built app in dist/ is served by the shell from "localhost",
// and talks to the backend at the address built in as VITE_PUBLIC_API_URL.
const config = {
  appId: 'app.tarnwick.driver',
  appName: 'Tarnwick',
  webDir: 'dist',
  backgroundColor: '#141312',
  server: { hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#141312', overlaysWebView: false },
  },
} as const;

export default config;
