/** What the carousel asks of the browser and jsdom lacks: media queries and the two observers, all inert. */
export function stubCarouselDom(): void {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false, media: query, onchange: null,
        addListener: () => {}, removeListener: () => {}, addEventListener: () => {}, removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  class InertObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  window.ResizeObserver ??= InertObserver as unknown as typeof ResizeObserver;
  window.IntersectionObserver ??= InertObserver as unknown as typeof IntersectionObserver;
}
