import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRING_BACK_EXISTING } from '@/navigation/routes';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { showAlert } from '@/ui/overlays/alerts';

import { errorMessageOr } from './errors';
import { useLoginDraft } from './loginDraft';
import { buildLoginRequest, LOGIN_FAILED_FALLBACK, LOGIN_FAILED_TITLE, type LoginMode } from './loginForm';
import { LinkLine, SignInForm, SignInFrame } from './SignInParts';

const modes: readonly { mode: LoginMode; label: string }[] = [
  { mode: 'tavrix', label: 'Tavrix Student' },
  { mode: 'non-tavrix', label: 'Non-Tavrix' },
];

/** The one step this screen takes through its navigator. */
type LoginNavigation = {
  navigate(route: 'Register', params: undefined, options: typeof BRING_BACK_EXISTING): void;
};

/** Signs in a Tavrix student (TTID) or a registered user (username); the navigator leaves this screen on success. */
export function LoginScreen({ navigation }: { navigation: LoginNavigation }) {
  const styles = useThemedStyles(makeStyles);
  const { signIn, ntSignIn } = useAuth();
  // Each mode keeps its own identifier; the password is shared.
  const [{ mode, ttid, username, password }, change] = useLoginDraft();
  const [busy, setBusy] = useState(false);

  const student = mode === 'tavrix';

  const onLogin = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const request = buildLoginRequest(mode, { ttid, username, password });
      if (request.mode === 'tavrix') await signIn(request.ttid, request.password);
      else await ntSignIn(request.username, request.password);
    } catch (error) {
      showAlert(LOGIN_FAILED_TITLE, errorMessageOr(error, LOGIN_FAILED_FALLBACK));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SignInFrame subtitle={student ? 'Enter your TTID to continue your journey' : 'Login with your username'}>
      <View style={styles.switch} accessibilityRole="tablist">
        {modes.map((item) => {
          const active = item.mode === mode;
          return (
            <Pressable
              key={item.mode}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={active}
              onPress={() => change({ mode: item.mode })}
              style={[styles.segment, active && styles.segmentActive]}
              testID={`login-mode-${item.mode}`}
            >
              <Text style={[styles.segmentLabel, active && styles.segmentLabelActive]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <SignInForm
        fields={[
          student
            ? {
                label: 'TTID',
                icon: 'person-circle-outline',
                placeholder: 'Enter your student ID',
                value: ttid,
                onChange: (text) => change({ ttid: text }),
                kind: 'name',
                testID: 'login-ttid',
              }
            : {
                label: 'Username',
                icon: 'person-circle-outline',
                placeholder: 'Enter your username',
                value: username,
                onChange: (text) => change({ username: text }),
                kind: 'name',
                testID: 'login-username',
              },
          {
            label: 'Password',
            icon: 'lock-closed-outline',
            placeholder: '••••••••',
            value: password,
            onChange: (text) => change({ password: text }),
            kind: 'password',
            submits: true,
            testID: 'login-password',
          },
        ]}
        beforeSubmit={
          student ? null : (
            <LinkLine
              lead="Dont have an account? "
              link="Register here"
              onPress={() => navigation.navigate('Register', undefined, BRING_BACK_EXISTING)}
              testID="login-register-link"
            />
          )
        }
        submit={{ label: 'Login', icon: 'log-in-outline', testID: 'login-submit' }}
        busy={busy}
        onSubmit={() => void onLogin()}
      />
    </SignInFrame>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    switch: {
      flexDirection: 'row',
      padding: 4,
      gap: 4,
      borderRadius: 16,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
    },
    segment: {
      flex: 1,
      minHeight: 42,
      paddingHorizontal: 6,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    segmentActive: { backgroundColor: c.primary, boxShadow: `0px 4px 10px ${withAlpha(c.primary, 0.25)}` },
    segmentLabel: { fontSize: 14, fontWeight: '700', color: c.muted, textAlign: 'center' },
    segmentLabelActive: { color: c.onPrimary },
  });
