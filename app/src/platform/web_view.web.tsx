import { createElement } from 'react';

export interface PageViewProps {
  url: string;
  onLoaded: () => void;
  testID?: string;
}

/** In the browser the page is an iframe of the same site. */
export function PageView({ url, onLoaded, testID }: PageViewProps) {
  return createElement('iframe', {
    src: url,
    onLoad: onLoaded,
    'data-testid': testID,
    title: 'page',
    style: { border: 'none', flex: 1, width: '100%', height: '100%' },
  });
}
