export { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
export { getPersistedItem, setPersistedItem, removePersistedItem, PersistedKeys } from './persistedStore';
