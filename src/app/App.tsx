import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alerts';
import { ToastHost } from '../platform/toast';
import { AuthProvider } from '../session/AuthProvider';
import { ThemeProvider } from '../theme';
import { AppContent } from './AppContent';

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <AppContent />
        </AuthProvider>
        {/* Web draws alerts and toasts itself; on native these render nothing. */}
        <AlertHost />
        <ToastHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export default App;
