/** The device's browser in tests: it records each address handed to it. */
export const fakeLauncher = {
  /** The addresses opened, oldest first. */
  opened: [] as string[],
  /** Whether the device has an application for an address. */
  canOpen: true,
  reset() {
    fakeLauncher.opened = [];
    fakeLauncher.canOpen = true;
  },
};

export const UrlLauncher = {
  canOpen: async (_url: string): Promise<boolean> => fakeLauncher.canOpen,
  open: async (url: string): Promise<void> => {
    fakeLauncher.opened.push(url);
  },
};
