import { createContext, createElement, useContext, useEffect, useSyncExternalStore, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Messages } from '../api/api_failure';
import { useOrvikTheme } from '../ui/orvik_theme';
import { usePart, type PartState } from './part_loader';
import { signedInLoader, type SignedInPart } from './signed_in_loader';

/** The loader every signed-in screen takes its code from; tests hand in their own. */
export const SignedInPartContext = createContext(signedInLoader);

/** The root's spinner, also shown while the signed-in part is on its way. */
export function RootSpinner({ testID = 'root-spinner' }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" testID={testID} />
    </View>
  );
}

function PartFailed() {
  const theme = useOrvikTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, { color: theme.colors.error }]} accessibilityLiveRegion="polite" testID="part-failed">
        {Messages.genericError}
      </Text>
    </View>
  );
}

/** A screen of the signed-in part: the spinner until its code is there, then the screen itself. */
function fromPart<P extends object>(pick: (part: SignedInPart) => ComponentType<P>) {
  return function SignedInScreen(props: P) {
    const state = usePart(useContext(SignedInPartContext));
    if (state.status === 'loaded') return createElement(pick(state.part), props);
    if (state.status === 'failed') return <PartFailed />;
    return <RootSpinner testID="part-spinner" />;
  };
}

export const SignedInHomeScreen = fromPart<ComponentProps<SignedInPart['HomeScreen']>>((part) => part.HomeScreen);

/**
 * The root stack, which comes with the signed-in part; until the part is there, `fallback` (the
 * frame, which asks for the part and shows its spinner or its failure) stands in for it.
 */
export function SignedInNavigation({ fallback, ...props }: ComponentProps<SignedInPart['RootNavigation']> & { fallback: ReactNode }) {
  const loader = useContext(SignedInPartContext);
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  return state.status === 'loaded' ? createElement(state.part.RootNavigation, props) : fallback;
}

/**
 * Where the frame stands with the signed-in part: asked for once `wanted` (a pairing under way
 * ends on the home screen), and again after a failure whenever `retryKey` changes.
 */
export function useSignedInPartStatus(wanted: boolean, retryKey: unknown): PartState<SignedInPart>['status'] {
  const loader = useContext(SignedInPartContext);
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  useEffect(() => {
    if (wanted) loader.load();
  }, [loader, wanted, retryKey]);
  return state.status;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 24 },
});
