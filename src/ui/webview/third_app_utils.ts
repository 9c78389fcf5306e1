/**
 * Handing a URL to another app. Any well-formed scheme goes to the system's URL launcher, so an app's own
 * scheme opens that app, except the schemes that can run code or read local data ("javascript:", "data:",
 * "file:", "content:", "intent:", "blob:", "about:"): a page must not make the app open those.
 */

/** The system's URL launcher. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` with whatever app handles it; fails when nothing can. */
  launch(url: string): Promise<void>;
}

/**
 * In the browser (and in the device's web view, which hands external schemes to the system) a new
 * browsing context opens the URL; whether an app is installed for a scheme cannot be known here.
 */
export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    return /^https?:/i.test(url);
  },
  async launch(url: string): Promise<void> {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no window back, so null is no failure; only a thrown error is.
    void opened;
  },
};

/** Article sites whose own apps can open their articles: web host to app scheme. */
export const ARTICLE_SITES: Readonly<Record<string, string>> = Object.freeze({
  'm.articles.example.com': 'articlesapp',
  'news.example.net': 'newsreader',
});

const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'content', 'intent', 'blob', 'about']);

/**
 * The URL's scheme in lowercase as a URL parser reads it (leading blanks and control characters dropped, tabs
 * and line breaks inside removed, so "java\tscript:" is "javascript"), or null when the text is no URL.
 */
export function schemeOf(url: string): string | null {
  if (!/^[\u0000-\u0020]*[a-z][a-z0-9+.\-\t\n\r]*:/i.test(url)) return null;
  try {
    return new URL(url).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}

let launcher: UrlLauncher = browserUrlLauncher;

export class ThirdAppUtils {
  private constructor() {}

  /** Replaces the URL launcher (tests). */
  static setUrlLauncher(next: UrlLauncher): void {
    launcher = next;
  }

  /** Opens `url` in another app unless its scheme is refused or it is no URL; a refused URL is only logged. */
  static async openAppByUrl(url: string): Promise<void> {
    if (!isLaunchable(url)) {
      console.warn(`openAppByUrl refused -> ${url}`);
      return;
    }
    await launcher.launch(url);
  }

  /** The app URL another installed app can open for `url`, or null. Fails when `url` cannot be parsed. */
  static async canOpenApp(url: string): Promise<string | null> {
    const parsed = new URL(url);
    const scheme = ARTICLE_SITES[parsed.hostname];
    const candidate = scheme === undefined ? null : `${scheme}://${parsed.pathname.split('/').filter((s) => s !== '').join('/')}`;
    if (candidate !== null && (await launcher.canLaunch(candidate))) return candidate;
    console.log(`Could not launch app for: ${url}`);
    return null;
  }
}
