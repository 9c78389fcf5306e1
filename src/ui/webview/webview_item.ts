import { Settings, withScheme } from '../../config/settings';

/**
 * What the embedded web page shows: pushed with the route "webview". The page keeps and changes this very
 * object: `title` becomes the loaded document's own title.
 */
export class WebViewItem {
  constructor(
    public title: string | null,
    public url: string,
  ) {}
}

function agreementPage(path: string): string {
  return withScheme(Settings.agreementHost, 'http://') + path;
}

/** The service's own pages that screens open in the embedded web page. */
export const WebPages = {
  userServiceAgreement: () => agreementPage('/protocol/userServiceAgreement.html'),
  privacyPolicyAgreement: () => agreementPage('/protocol/privacyPolicyAgreement.html'),
  rechargeServiceAgreement: () => agreementPage('/protocol/rechargeServiceAgreement.html'),
  unregister: () => agreementPage('/protocol/unregister.html'),
  activityShareFriend: () => withScheme(Settings.activityHost, 'http://') + '/page/activity-share-friend.html',
};

/** The origins whose documents may use the script channels: the agreement host and the activity host. */
export function trustedPageOrigins(): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const host of [Settings.agreementHost, Settings.activityHost]) {
    try {
      origins.add(new URL(withScheme(host, 'http://')).origin);
    } catch {
      console.error(`web page host setting is no URL -> ${host}`);
    }
  }
  return origins;
}
