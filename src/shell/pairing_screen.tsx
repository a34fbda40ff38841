import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

export interface PairingScreenProps {
  scanning: boolean;
  waiting: boolean;
  screenMessage: string;
  deviceLabel: string;
  onCancelScanning: () => void;
  onCancelPairing: () => void;
}

export function PairingScreen(props: PairingScreenProps) {
  const { scanning, waiting, screenMessage, deviceLabel } = props;
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.outer} testID="pairing-screen">
      <View style={styles.column}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialCommunityIcons name="calendar-month" size={34} color={theme.colors.onPrimaryContainer} />
        </View>
        <Text variant="headlineSmall" style={styles.centred}>
          {waiting ? 'Potwierdź połączenie' : 'Twój kalendarz pracy'}
        </Text>
        <Text style={styles.centred}>
          {waiting
            ? 'Czekamy na zatwierdzenie tego urządzenia w panelu firmy.'
            : 'Zeskanuj kod QR wyświetlony przez administratora w ORVIK.'}
        </Text>
        {screenMessage !== '' && (
          <Text style={[styles.centred, { color: theme.colors.error }]} accessibilityLiveRegion="polite" testID="screen-message">
            {screenMessage}
          </Text>
        )}
        {waiting && (
          <>
            {deviceLabel !== '' && <Text style={[styles.centred, styles.label]}>{`Urządzenie: ${deviceLabel}`}</Text>}
            <Text style={styles.centred}>Porównaj tę nazwę z nazwą wyświetloną w panelu firmy przed zatwierdzeniem.</Text>
            <ActivityIndicator />
            <Text style={styles.centred}>W oczekiwaniu na zatwierdzenie…</Text>
            <Button mode="text" onPress={props.onCancelPairing}>
              Anuluj połączenie
            </Button>
          </>
        )}
        {scanning && (
          <Button mode="text" onPress={props.onCancelScanning}>
            Anuluj skanowanie
          </Button>
        )}
        <Text style={[styles.centred, styles.foot]}>Bez osobnej rejestracji i wpisywania hasła.</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 400, padding: 22, alignItems: 'center', gap: 12 },
  badge: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  label: { fontWeight: '700' },
  foot: { fontSize: 12, color: '#757575' },
});
