import { createContext, useContext } from 'react';

/**
 * Set around pages drawn from a copy saved on the device (no server could be reached): their web
 * views take what the device has cached, and a figure it never loaded shows a placeholder.
 */
export const SavedPagesContext = createContext(false);

export const useSavedPages = (): boolean => useContext(SavedPagesContext);
