export class StringUtils {
  private constructor() {}

  /** Page links without a scheme get "http://"; anything starting with "http" (https too) stays as it is. */
  static wrapUrl(url: string): string {
    return url.startsWith('http') ? url : `http://${url}`;
  }

  /** Drops every markup tag, from "<" to the next ">"; the text between tags stays. None stays none. */
  static removeHtmlLabel(text: string): string;
  static removeHtmlLabel(text: string | null | undefined): string | null;
  static removeHtmlLabel(text: string | null | undefined): string | null {
    return text == null ? null : text.replace(/<[^>]+>/g, '');
  }
}
