import { createContext, createElement, useContext, useEffect, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Messages } from '../api/api_failure';
import { useOrvikTheme } from './orvik_theme';
import { usePart } from './part_loader';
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

/**
 * A screen of the signed-in part: the spinner until its code is there, then the screen itself,
 * at once when the code came earlier. `retryOn` picks the prop whose change asks again after a
 * failed fetch.
 */
function fromPart<P extends object>(pick: (part: SignedInPart) => ComponentType<P>, retryOn?: (props: P) => unknown) {
  return function SignedInScreen(props: P) {
    const state = usePart(useContext(SignedInPartContext), retryOn?.(props));
    if (state.status === 'loaded') return createElement(pick(state.part), props);
    if (state.status === 'failed') return <PartFailed />;
    return <RootSpinner testID="part-spinner" />;
  };
}

/** "Odśwież", which brings a new refresh signal once the profile has loaded, also retries the code. */
export const SignedInHomeScreen = fromPart<ComponentProps<SignedInPart['HomeScreen']>>(
  (part) => part.HomeScreen,
  (props) => props.refreshSignal,
);
export const SignedInNewBooking = fromPart<ComponentProps<SignedInPart['NewBooking']>>((part) => part.NewBooking);
export const SignedInTimeBlockEditor = fromPart<ComponentProps<SignedInPart['TimeBlockEditor']>>((part) => part.TimeBlockEditor);
export const SignedInMoveBooking = fromPart<ComponentProps<SignedInPart['MoveBooking']>>((part) => part.MoveBooking);

/** Starts fetching the signed-in part ahead of need: a pairing under way ends on the home screen. */
export function usePreloadSignedInPart(wanted: boolean): void {
  const loader = useContext(SignedInPartContext);
  useEffect(() => {
    if (wanted) loader.load();
  }, [loader, wanted]);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', paddingHorizontal: 24 },
});
