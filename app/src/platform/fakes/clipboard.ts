/** The clipboard in tests: what was copied last. */
export const fakeClipboard = {
  text: undefined as string | undefined,
  reset() {
    fakeClipboard.text = undefined;
  },
};

export const Clipboard = {
  copy: async (text: string): Promise<boolean> => {
    fakeClipboard.text = text;
    return true;
  },
};
