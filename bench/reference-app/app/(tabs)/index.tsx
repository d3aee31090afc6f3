/*
 * Shows the admin's figures, loaded once when the screen mounts. Three requests run side by side
 * and are folded into one object, which the component holds in state beside a failure flag. The
 * render then picks one of three views: an error text, a spinner, or the cards.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getJson } from '../../api';

type Dashboard = { total_pengecekan?: number; high_count?: number; low_count?: number; normal_count?: number };
type Loaded = { dashboard: Dashboard; centres: number; unread: number };

/** The admin's three calls at once, as the app's dashboard asks them. */
async function loadDashboard(): Promise<Loaded> {
  // One rejected call rejects the whole load, so the screen shows no partial figures.
  const [dashboard, satusehat, news] = await Promise.all([
    getJson<Dashboard>('/admin/dashboard'),
    getJson<{ puskesmas?: unknown[] }>('/satusehat/status'),
    getJson<{ unread_count?: number }>('/news?krisis_setelah=0'),
  ]);
  // The centres are reduced to their count here; a missing list or count becomes 0.
  return { dashboard, centres: satusehat.puskesmas?.length ?? 0, unread: news.unread_count ?? 0 };
}

export default function DashboardScreen() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The second argument to then takes the rejection, so it is not left unhandled.
    loadDashboard().then(setLoaded, () => setFailed(true));
  }, []);

  // Checked before the spinner: after a failure loaded is still null, and the spinner would
  // otherwise turn forever.
  if (failed) return <Text style={styles.message}>Gagal memuat</Text>;
  if (!loaded) return <ActivityIndicator style={styles.message} />;
  const cards = [
    { label: 'Total Pengecekan', value: loaded.dashboard.total_pengecekan },
    { label: 'Tinggi (>=140)', value: loaded.dashboard.high_count },
    { label: 'Normal', value: loaded.dashboard.normal_count },
    { label: 'Rendah', value: loaded.dashboard.low_count },
  ];
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Text style={styles.title}>Dashboard Admin</Text>
      <Text>Notifikasi belum dibaca: {loaded.unread}</Text>
      {cards.map((card) => (
        <View key={card.label} style={styles.card}>
          <Text>{card.label}</Text>
          <Text style={styles.value}>{card.value ?? 0}</Text>
        </View>
      ))}
      <Text>Puskesmas SATUSEHAT: {loaded.centres}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700' },
  card: { borderRadius: 8, padding: 16, backgroundColor: '#f1f5fb' },
  value: { fontSize: 24, fontWeight: '700' },
  message: { margin: 24 },
});
