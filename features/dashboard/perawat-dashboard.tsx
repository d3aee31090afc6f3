/*
 * Turns the service's record for a nurse into count cards, a narrative, one card per flagged
 * reading and one card per averaged entry. The record passes from useFocusLoad through fallbacks
 * for missing or malformed parts before anything is rendered. Flagged entries go to
 * FlaggedReadingCard, which settles a single colour for the whole card; averages are rounded by
 * roundedAverage first. Both end in Figure, which only draws the text it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../components/card';
import { CountCards } from '../../components/count-cards';
import { LevelBadge } from '../../components/level-badge';
import { NotificationBell } from '../../components/notification-bell';
import { withAlpha } from '../../core/color';
import { CRISIS_COLOR, isCrisis, readingLabel } from '../../core/display';
import { colors } from '../../core/theme';
import type { User } from '../../core/types';
import { useFocusLoad } from '../../core/use-focus-load';
import { fetchNurseDashboard, type DashboardWarning } from './api';
import { DashboardFrame, Greeting, NarrativeCard, SectionTitle } from './dashboard-frame';
import { roundedAverage } from './dashboard-rules';

/** A nurse's dashboard: the figures the service sums up over the nurse's patients, shown as sent. */
export function PerawatDashboard({ user }: { user: User | null }) {
  const { data, loading, refreshing, refresh, reload, failure } = useFocusLoad('PerawatDashboard', fetchNurseDashboard);
  // An empty record stands in before the first answer, so the fields below read as undefined
  // instead of throwing.
  const record = data ?? {};
  // Array.isArray rather than ?? because the code below needs length and map: null, an object or
  // any other shape counts as no entries.
  const flagged = Array.isArray(record.warning_list) ? record.warning_list : [];
  // Guarded like the flagged list. An entry may still lack a figure: an avg_sistolik of 120.5
  // shows as "121", a missing one as "-".
  const averages = Array.isArray(record.tensi_readings) ? record.tensi_readings : [];

  // The flagged and average sections disappear whole when their list is empty, heading included.
  // The count cards and the narrative are always rendered and receive missing values as they are.
  return (
    <DashboardFrame
      testID="perawat-dashboard"
      loading={loading}
      refreshing={refreshing}
      onRefresh={refresh}
      failure={failure}
      onRetry={reload}
      top={<Greeting user={user} subtitle="Dashboard Perawat" aside={<NotificationBell />} />}
    >
      <CountCards
        entries={[
          { label: 'Pasien Saya', color: colors.primary, value: record.pasien_count },
          { label: 'Pengecekan', color: colors.success, value: record.total_pengecekan },
          { label: 'Tensi Tinggi', color: colors.danger, value: record.high_count },
        ]}
      />
      <NarrativeCard text={record.narasi} />

      {flagged.length > 0 ? (
        <>
          <SectionTitle>
            {'Pasien Warning '}
            <Text style={styles.flaggedCount}>{`● ${flagged.length}`}</Text>
          </SectionTitle>
          {flagged.map((entry, index) => (
            // Entries carry no identifier of their own; the service's order is their identity.
            <FlaggedReadingCard key={index} entry={entry} />
          ))}
        </>
      ) : null}

      {averages.length > 0 ? (
        <>
          <SectionTitle>Rata-rata Tensi (7 Hari)</SectionTitle>
          {averages.map((average, index) => (
            <Card key={index}>
              <Text style={styles.small}>{average.date ?? ''}</Text>
              <View style={styles.values}>
                <Figure value={roundedAverage(average.avg_sistolik)} caption="Sistolik" />
                <Text style={styles.slash}>/</Text>
                <Figure value={roundedAverage(average.avg_diastolik)} caption="Diastolik" />
              </View>
            </Card>
          ))}
        </>
      ) : null}
    </DashboardFrame>
  );
}

/**
 * One flagged reading with its patient, category and message. Patient, category and reading each
 * fall back to an empty object on their own, so a missing part blanks only its own fields and the
 * rest of the card still shows.
 */
function FlaggedReadingCard({ entry }: { entry: DashboardWarning }) {
  const pasien = entry.pasien ?? {};
  const kategori = entry.kategori ?? {};
  const reading = entry.reading ?? {};
  const crisis = isCrisis(kategori.tingkat);
  // A crisis overrides the colour sent with the category; otherwise that colour applies, and the
  // muted text colour when there is none. The border, the tinted background, the badge and the
  // message box all use this one value, so it must stay in a form that withAlpha accepts.
  const color = crisis ? CRISIS_COLOR : (kategori.warna ?? colors.textMuted);
  // Tested for truth, not with ??, so that an empty string also shows as "-".
  const nik = pasien.nik ? pasien.nik : '-';
  // Tested by type, so an age of 0 reads "0 Th" where a truth test would give "-". An age sent as
  // a string also shows as "-".
  const usia = typeof pasien.usia === 'number' ? String(pasien.usia) : '-';

  return (
    <Card testID="flagged-entry" style={[styles.flaggedCard, { borderLeftColor: color, backgroundColor: withAlpha(color, '0D') }]}>
      <View style={styles.flaggedHeader}>
        <Text style={styles.name}>{pasien.nama_lengkap ?? ''}</Text>
        <LevelBadge label={readingLabel({ tingkat: kategori.tingkat, category: kategori.nama })} level={kategori.tingkat} color={color} />
      </View>
      <Text style={styles.small}>{`NIK: ${nik} · Usia: ${usia} Th`}</Text>
      <View style={styles.values}>
        <Figure value={String(reading.sistolik ?? '-')} caption="Sistolik" color={colors.danger} />
        <Text style={styles.slash}>/</Text>
        <Figure value={String(reading.diastolik ?? '-')} caption="Diastolik" color={colors.info} />
        <View style={styles.divider} />
        <Figure value={String(reading.denyut_jantung ?? '-')} caption="Jantung" />
      </View>
      <Text style={[styles.small, styles.centered]}>{`${reading.tanggal ?? ''} ${reading.jam ?? ''} WITA`}</Text>
      {kategori.pesan ? (
        <View
          testID="flagged-message"
          style={[styles.message, { backgroundColor: withAlpha(color, '15'), borderColor: withAlpha(color, '30') }]}
        >
          <Text style={[styles.messageText, { color }]}>{kategori.pesan}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * A number over its caption. The value is already text because callers prepare it differently:
 * averages come rounded, while readings are shown as sent, with "-" only for null or undefined, so
 * a 0 stays "0".
 */
function Figure({ value, caption, color = colors.text }: { value: string; caption: string; color?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.number, { color }]}>{value}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The name takes the width the badge leaves, so a long name wraps instead of pushing the badge
 * out. flaggedCard sets only the border's width, since its colour differs per entry.
 */
const styles = StyleSheet.create({
  flaggedCount: { fontSize: 13, color: colors.danger, fontWeight: 'normal' },
  flaggedCard: { borderLeftWidth: 6 },
  flaggedHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text, marginRight: 8 },
  small: { fontSize: 12, color: colors.textMuted },
  centered: { textAlign: 'center', marginTop: 4 },
  values: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  figure: { alignItems: 'center', minWidth: 60 },
  number: { fontSize: 24, fontWeight: 'bold' },
  caption: { fontSize: 11, color: colors.textMuted, marginTop: 2 },
  slash: { fontSize: 24, color: colors.textMuted, marginHorizontal: 8 },
  divider: { width: 1, height: 36, backgroundColor: colors.border, marginHorizontal: 14 },
  message: { borderWidth: 1, borderRadius: 8, padding: 10, marginTop: 10 },
  messageText: { fontSize: 13, fontWeight: '600' },
});
