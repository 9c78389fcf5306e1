import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../package.json';

export const PlatformUtils = {
  /**
   * The installed app's version name (not the build number). On a device it comes from the platform's
   * package information; in the browser the app is its own build, so it is the version it was built as.
   */
  async getAppVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return buildVersion;
  },

  /** The operating system's name in lowercase: "android" or "ios" on a device, "web" in the browser. */
  operatingSystem(): string {
    return Capacitor.getPlatform().toLowerCase();
  },
};
