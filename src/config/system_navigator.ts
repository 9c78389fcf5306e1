/**
 * The platform request that closes the application. On a device the App plug-in ends the activity; in the
 * browser a page cannot close itself, so the app's screen is taken down and a blank page says it was
 * closed: nothing of the app can be used any more, as after the app was closed on a phone.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export const APP_CLOSED_TEXT = '应用已关闭';

let browserCloser: () => void = () => {
  document.body.replaceChildren();
  const notice = document.createElement('div');
  notice.className = 'app-closed';
  notice.textContent = APP_CLOSED_TEXT;
  document.body.append(notice);
};

export const SystemNavigator = {
  /** How the browser build closes the app (start-up hands in what unmounts the root). */
  setBrowserCloser(closer: () => void): void {
    browserCloser = closer;
  },

  async pop(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    browserCloser();
  },
};
