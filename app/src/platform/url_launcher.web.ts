/** In the browser an address opens in a new tab. */
export const UrlLauncher = {
  canOpen: async (url: string): Promise<boolean> => /^https?:\/\//.test(url),
  open: async (url: string): Promise<void> => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
