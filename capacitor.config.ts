import type { CapacitorConfig } from '@capacitor/cli';

// The forms server speaks plain HTTP on the clinic's LAN, and its form pages are shown
// inside the app. So the native shells load the app over http (not https), which lets it
// call the server and frame its pages without mixed-content blocking.
const config: CapacitorConfig = {
  appId: 'lan.clinic.intake',
  appName: 'Patient Intake',
  webDir: 'www',
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  android: {
    allowMixedContent: true,
  },
  ios: {
    // Added to Info.plist by hand after `npx cap add ios` (see README):
    // NSAppTransportSecurity → NSAllowsLocalNetworking = YES.
    limitsNavigationsToAppBoundDomains: false,
  },
};

export default config;
