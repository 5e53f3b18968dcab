import { act, type ReactNode } from 'react';

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

export interface DomRoot {
  /** The element the tree is rendered into; a fresh one for every test. */
  readonly host: HTMLDivElement;
  render(node: ReactNode): void;
}

/**
 * A react-dom root for web tests that need the browser's own DOM (react-native-web renders divs,
 * which the native testing library cannot query). Call once at the top of a test file: every test
 * gets a fresh host in the document, unmounted and removed after it.
 */
export function domRootPerTest(): DomRoot {
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    get host() {
      if (!host) throw new Error('the DOM root exists only inside a test');
      return host;
    },
    render: (node) => root?.render(node),
  };
}
