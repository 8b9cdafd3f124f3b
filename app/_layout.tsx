import { RootStack as Stack } from '@/core/router/RootStack';
import { fadeTransition, slideTransition } from '@/core/router/transitions';
import { ShownTheme } from '@/presentation/root/ShownTheme';
import { StartupGate } from '@/presentation/root/StartupGate';
import { AppColumn } from '@/presentation/widgets/AppColumn';
import { KeyboardRoot } from '@/presentation/widgets/KeyboardAware';
import { installPressGuard } from '@/presentation/widgets/pressGuard';
import { holdSplash } from '@/startupSplash';

holdSplash();
installPressGuard();

/** The root stack: account screens, the shell and the four forms. */
export default function RootLayout() {
  return (
    <KeyboardRoot>
      <StartupGate>
        <AppColumn>
          <Stack
            screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
            // The shell's own parts take a theme switch early; the other pages take it here.
            screenLayout={({ route, children }) => <ShownTheme early={route.name !== '(shell)'}>{children}</ShownTheme>}
          >
            <Stack.Screen name="index" options={fadeTransition} />
            <Stack.Screen name="login" options={fadeTransition} />
            <Stack.Screen name="register" options={slideTransition} />
            <Stack.Screen name="career-planning" options={slideTransition} />
            <Stack.Screen name="cv-guide" options={slideTransition} />
            <Stack.Screen name="growth-analysis" options={slideTransition} />
            <Stack.Screen name="interview-prep" options={slideTransition} />
            <Stack.Screen name="(shell)" options={fadeTransition} />
            <Stack.Screen name="+not-found" options={fadeTransition} />
          </Stack>
        </AppColumn>
      </StartupGate>
    </KeyboardRoot>
  );
}
