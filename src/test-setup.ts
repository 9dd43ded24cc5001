// jsdom lacks a few things Ionic touches.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    // Every query reports no match, and no change is ever announced.
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    // Each read gives a new inert object: names added are not kept, so contains stays false.
    get() {
      return { add: () => undefined, remove: () => undefined, contains: () => false };
    },
  });
}
