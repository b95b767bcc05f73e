/**
 * The device's ordinary storage, for values that are no secret (the colour mode). Every operation is
 * optional; the phone keeps everything in its secure store, so this side offers none.
 */
export type PlainStoreLike = {
  getItem?: (key: string) => string | null;
  setItem?: (key: string, value: string) => void;
  removeItem?: (key: string) => void;
};

export const plainStore: PlainStoreLike = {};
