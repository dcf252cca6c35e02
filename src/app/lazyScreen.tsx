import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { LoadingCircle } from '../ui/LoadingCircle';
import { SizedBox } from '../ui/SizedBox';

// Screens that the first screen does not need, loaded when first opened: on the web each one
// is a file of its own, so the first visit downloads only what it shows.

interface FailedProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A screen whose code could not be fetched (no connection) offers to fetch it again. */
class LoadFailure extends Component<FailedProps, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <AppText label={t('screenNotLoaded')} />
        <SizedBox height={16} />
        <AppButton
          type="primary"
          size="medium"
          title={t('tryAgain')}
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </View>
    );
  }
}

/** Runs `run` once, after the first frame that shows what is drawn beside it. */
function AfterDrawn({ run }: { run?: () => void }) {
  useEffect(() => {
    if (!run) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [run]);
  return null;
}

/** `afterDrawn`: what to start once the screen's first frame is drawn. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  afterDrawn?: () => void,
) {
  // React keeps a failed load for good: a retry needs a fresh lazy component.
  const make = () => lazy(async () => ({ default: await load() }));
  let Loaded = make();
  function LazyScreen(props: P) {
    return (
      <LoadFailure onRetry={() => (Loaded = make())}>
        <Suspense fallback={<LoadingCircle visible containerStyle={styles.centre} />}>
          <Loaded {...props} />
          <AfterDrawn run={afterDrawn} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
