import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

export interface WelcomeScreenProps {
  onScan: () => void;
  onRegister: () => void;
  screenMessage: string;
}

export function WelcomeScreen({ onScan, onRegister, screenMessage }: WelcomeScreenProps) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.outer} testID="welcome-screen">
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="calendar-check"
          size={68}
          color={theme.colors.primary}
          style={styles.icon}
          accessibilityElementsHidden
        />
        <Text variant="headlineLarge" style={styles.title}>
          ORVIK
        </Text>
        <Text style={styles.centred}>Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.</Text>
        {screenMessage !== '' && (
          <Text style={[styles.centred, { color: theme.colors.error }]} accessibilityLiveRegion="polite" testID="screen-message">
            {screenMessage}
          </Text>
        )}
        <Button mode="contained" icon="qrcode-scan" onPress={onScan} style={styles.button}>
          Mam już konto
        </Button>
        <Button mode="outlined" icon="open-in-new" onPress={onRegister}>
          Utwórz konto
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 400, padding: 24, alignItems: 'stretch', gap: 12 },
  icon: { alignSelf: 'center' },
  title: { fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  button: { marginTop: 12 },
});
