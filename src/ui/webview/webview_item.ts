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

/**
 * The origins whose documents may use the script channels: the origin of the URL the app opened (the app or
 * the service chose it, so a banner page on the service's own host gets its user id), and the agreement and
 * activity hosts. A document reached by following links to any other origin gets no answer.
 */
export function trustedPageOrigins(openedUrl: string): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const [url, isSetting] of [[openedUrl, false], [withScheme(Settings.agreementHost, 'http://'), true], [withScheme(Settings.activityHost, 'http://'), true]] as const) {
    try {
      const { origin } = new URL(url);
      // An opaque origin ("null": data:, file:, sandboxed) names no one to trust.
      if (origin !== 'null') origins.add(origin);
    } catch {
      if (isSetting) console.error(`web page host setting is no URL -> ${url}`);
    }
  }
  return origins;
}

/**
 * The frame's sandbox for a document of `openedUrl`. A page of the app's own origin (a banner pointing at the
 * app's own address) would otherwise be the app's peer: it loads a second copy of the app on the same stores
 * and can read the session token and reach into the app's window. It runs without same-origin rights, so its
 * origin is opaque: no stores, no cookies, no script channels. The service's pages keep their origin, which
 * their bridge needs to be answered.
 */
export function frameSandbox(openedUrl: string, appOrigin: string = window.location.origin): string {
  let own = true;
  try {
    own = new URL(openedUrl, appOrigin).origin === appOrigin;
  } catch {
    // An address that does not parse is not known to lie elsewhere.
  }
  return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups';
}
