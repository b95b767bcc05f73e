import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/session/AuthProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { AlertHost } from '@/ui/overlays/alerts';
import { ToastHost } from '@/ui/overlays/toast';

import { AppContent } from './AppContent';
import { BackgroundSenders } from './AppRoot';

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <AppContent />
          <BackgroundSenders />
        </AuthProvider>
        {/* Web draws alerts and toasts itself; on native these render nothing. */}
        <AlertHost />
        <ToastHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export default App;
