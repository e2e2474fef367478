// The phone shell's configuration, read by the Capacitor tooling where the native projects are built.
// Typed here rather than through the tooling's package, which this repository does not install.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.noctelle.dreamjournal',
  appName: 'Dream Journal',
  webDir: 'dist',
  plugins: {
    // The Android small icon: the drawable resource "ic_notification" of the native project.
    LocalNotifications: { smallIcon: 'ic_notification' },
  },
};

export default config;
