import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { LazyPart } from "../lazy_part";
import { MyDrawer, type DrawerPage } from "./my_drawer";
import { RetryMessage } from "./retry_message";
import { useAppTheme } from "./theme";
import { TitleBar } from "./title_bar";

/** A screen's module loaded apart from the main script: `load` fetches it, `loaded` has it once fetched, to draw it at once. */
export type DeferredPage<Module> = Pick<LazyPart<Module>, "load" | "loaded">;

/** What a deferred screen shows of itself before its code is in, or when it cannot be: its title bar and drawer. */
export type ScreenShell = { title: string; page: DrawerPage };

type BoundaryProps = { fallback: ReactNode; children: ReactNode };

/** Draws `fallback` in place of a part that failed to load or to draw, and leaves the rest of the app running. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Shell({ shell, children }: { shell: ScreenShell; children?: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { colors } = useAppTheme();
  return (
    <MyDrawer page={shell.page} open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)}>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <TitleBar title={shell.title} onMenuPress={() => setDrawerOpen(true)} />
        <View role="main" style={styles.page}>
          {children}
        </View>
      </View>
    </MyDrawer>
  );
}

/**
 * A screen whose code loads apart from the main script, usually ahead of time at idle after the first
 * frame; then it is drawn at once, without the round through Suspense that React.lazy takes even for a
 * loaded module. Until the code is in, the screen shows its title bar and drawer; when it cannot be had
 * (no network, or the host already serves a newer build), it says so there, and "Try again" asks for it
 * anew: a rejected lazy component stays rejected, so each try makes a new one.
 */
export function deferredScreen<Module>(
  page: DeferredPage<Module>,
  pick: (module: Module) => ComponentType,
  shell: ScreenShell,
): ComponentType {
  const lazyScreen = () => lazy(() => page.load().then((module) => ({ default: pick(module) })));
  return function DeferredScreen() {
    const screenNow = () => {
      const loaded = page.loaded();
      return loaded ? pick(loaded) : lazyScreen();
    };
    const [attempt, setAttempt] = useState(() => ({ key: 0, Screen: screenNow() }));
    const retry = () => setAttempt((last) => ({ key: last.key + 1, Screen: screenNow() }));
    const { Screen } = attempt;
    return (
      <ScreenBoundary
        key={attempt.key}
        fallback={
          <Shell shell={shell}>
            <RetryMessage message="Could not load this screen" onRetry={retry} />
          </Shell>
        }
      >
        <Suspense fallback={<Shell shell={shell} />}>
          <Screen />
        </Suspense>
      </ScreenBoundary>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
