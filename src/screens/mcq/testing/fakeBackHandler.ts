// Stands in for the platform back-button layer in component tests:
// jest.mock('../../platform/backHandler', () => require('./testing/fakeBackHandler')).

let handlers: (() => boolean)[] = [];

export function onHardwareBack(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    handlers = handlers.filter((h) => h !== handler);
  };
}

/** The handlers subscribed now, oldest first. */
export const backHandlers = (): readonly (() => boolean)[] => handlers;

/** Presses the back button: the newest handler decides; false when none is subscribed. */
export function pressBack(): boolean {
  return handlers[handlers.length - 1]?.() ?? false;
}

export function resetBackHandlers(): void {
  handlers = [];
}
