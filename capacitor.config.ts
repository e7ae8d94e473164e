import type { CapacitorConfig } from '@capacitor/cli';

// Many forms servers speak only plain HTTP on the clinic's LAN (the secure connection is a
// setting), and their form pages are shown inside the app. So the native shells load the
// app over http (not https), which lets it call such a server and frame its pages without
// mixed-content blocking; a server set up for HTTPS is reached over HTTPS all the same.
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
