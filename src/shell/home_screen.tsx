import { ScrollView, StyleSheet, View } from 'react-native';
import { Banner, Button, Card, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { isJsonObject } from '../api/json';

export interface HomeScreenProps {
  profile: JsonObject;
  offline: boolean;
  onSync: () => void;
  onLogout: () => void;
}

function nameOf(value: unknown, fallback: string): string {
  return isJsonObject(value) && typeof value.name === 'string' ? value.name : fallback;
}

export function HomeScreen({ profile, offline, onSync, onLogout }: HomeScreenProps) {
  return (
    <View style={styles.fill} testID="home-screen">
      <Banner visible={offline} icon="wifi-off">
        Brak internetu — wyświetlamy ostatnie zapisane dane.
      </Banner>
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="headlineSmall">Więcej</Text>
        <Card>
          <Card.Content style={styles.card}>
            <Text variant="titleMedium">{nameOf(profile.tenant, 'Firma')}</Text>
            <Text>{nameOf(profile.user, 'Użytkownik')}</Text>
            <Text>{profile.role === 'ADMIN' ? 'Administrator' : 'Pracownik'}</Text>
            <Text style={styles.small}>Urządzenie połączone z kontem ORVIK</Text>
          </Card.Content>
        </Card>
        <Button mode="outlined" icon="refresh" onPress={onSync}>
          Synchronizuj
        </Button>
        <Button mode="contained-tonal" icon="logout" onPress={onLogout}>
          Wyloguj się
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { gap: 4 },
  small: { fontSize: 12 },
});
