/*
 * Shows the signed-in user's record and lets the user edit it. The record lives in the auth state:
 * the load on focus and a save both write it there through updateUser, and the read-only rows draw
 * from it. The form works on a separate copy in texts, which a save passes through profileProblem,
 * profileFormData and saveProfile in that order. The role decides whether the nurse and access
 * lists or the patient list appear. Logging out first counts the readings still waiting to be
 * sent.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { StatusBadge } from '../../components/badges';
import { Card } from '../../components/card';
import { DateField } from '../../components/date-field';
import { FormButtons, LabelledField, PrimaryButton, TextLink } from '../../components/form-controls';
import { KEYBOARD_DISMISS_ON_DRAG, KeyboardAwareView } from '../../components/keyboard-aware-view';
import { LoadFailed } from '../../components/load-failed';
import { ScreenBackground } from '../../components/screen-background';
import { confirmDestructive, showAlert } from '../../core/alert';
import { apiErrorMessage } from '../../core/api-client';
import { useAuth } from '../../core/auth';
import { formatCount, formatWitaFull, formatWitaLongDate, puskesmasName } from '../../core/display';
import { discardPendingReadings, pendingReadingCount } from '../../core/pending-readings';
import { birthDateShown, measureShown } from '../../core/patient-record';
import { pickPicture, usePendingPicture } from '../../core/pick-picture';
import { profilePhotoUrl, type PickedPicture } from '../../core/pictures';
import { effectiveRole, roleLabel } from '../../core/roles';
import { colors } from '../../core/theme';
import { useBusyAction } from '../../core/use-busy-action';
import { useLoadWhileFocused } from '../../core/use-focus-load';
import { useLatest } from '../../core/use-latest';
import { fetchOwnRecord, saveProfile, type CareNurse } from './api';
import { DeleteAccountSheet } from './delete-account-sheet';
import { OwnAccessSection } from './own-access-section';
import { Avatar, InfoRow, PersonRow, ProfileSection } from './profile-parts';
import { profileFormData, profileProblem, profileTexts, type ProfileTexts } from './profile-form';

const SAVE_FAILED = 'Gagal memperbarui profil';
const SAVED = 'Profil berhasil diperbarui';
/** How many of a nurse's patients the profile lists; the Pasien tab has them all. */
const PATIENTS_SHOWN = 5;

/** A measure with its unit, or "-" when absent or 0. */
function nurseLines(nurse: CareNurse): string[] {
  // The phone line is always there, so a nurse has at least one line. The || turns an empty number
  // into "-" as well as a missing one. A nurse with only the address "Jl. A" gives "No. HP: -" and
  // "Alamat: Jl. A".
  const lines = [`No. HP: ${nurse.no_telp || '-'}`];
  if (nurse.alamat) lines.push(`Alamat: ${nurse.alamat}`);
  const centre = nurse.puskesmas?.nama_puskesmas;
  if (centre) lines.push(`Puskesmas: ${centre}`);
  // The value goes in without a label, unlike the lines before it.
  if (nurse.jenis_kelamin) lines.push(nurse.jenis_kelamin);
  return lines;
}

/** The signed-in user's own record: shown, edited with a photo and a new password, and the way out. */
export function ProfileScreen() {
  const { user, updateUser, logout } = useAuth();
  const [editing, setEditing] = useState(false);
  // The function form fills the texts on the first render only. Later changes of the record reach
  // the form through the focus effect below, not through this line.
  const [texts, setTexts] = useState<ProfileTexts>(() => profileTexts(user));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The preview and the photo are separate because they end at different times: a save clears the
  // photo, so that it is not uploaded twice, but leaves the preview on the avatar.
  const [preview, setPreview] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PickedPicture | null>(null);
  const [saving, runSave] = useBusyAction();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const userId = user?.id;

  // The refill reads the record and the mode of the moment it runs, not of the render that made it.
  const shownRef = useLatest({ user, editing });
  // Remembers whose record is in the form. It is a ref because a change to it needs no new render,
  // and it starts with the user whose record filled the texts above.
  const filledFor = useRef(userId);
  // The effect runs on each focus and again when its callback changes while the screen is focused.
  // With userId among the dependencies, a change of user refills the form at once. A new record
  // for the same user does not, so a load that ends while someone is typing leaves the texts
  // alone. Without useCallback each render would run the effect again.
  useFocusEffect(
    useCallback(() => {
      // Each focus fills the form from the record, unless a form being edited would lose what was
      // typed; another user signed in always refills it.
      if (shownRef.current.editing && filledFor.current === userId) return;
      // Set together with the texts, so the check above compares against the user actually shown.
      // If user 1 is editing and user 2 signs in, 1 differs from 2 and the form is refilled; from
      // then on user 2's own edits are kept.
      filledFor.current = userId;
      setTexts(profileTexts(shownRef.current.user));
    }, [userId, shownRef]),
  );
  // The stored record stays shown when the load fails; the failed state above it says it was not confirmed.
  const { failure, retry } = useLoadWhileFocused(userId, fetchOwnRecord, (record) => {
    // An answer without a record leaves the stored one in place instead of overwriting it with
    // nothing.
    if (record) updateUser(record);
  });

  // Called with a key, it returns the change handler for that field. The update builds on the
  // current texts, not on those of the render, so two fields changed before the next render, as an
  // autofill can do, both keep their values.
  const setText = (key: keyof ProfileTexts) => (value: string) => setTexts((current) => ({ ...current, [key]: value }));

  // Sets both at once, so that the picture on the avatar is the one the next save sends.
  const showPhoto = (picture: PickedPicture) => {
    setPreview(picture.uri);
    setPhoto(picture);
  };
  const pickImage = async () => {
    // When no picture comes back, an earlier choice stays in both the preview and the form.
    const picture = await pickPicture({ purpose: 'profile-photo', quality: 0.7, square: true });
    if (picture) showPhoto(picture);
  };
  // A photo picked just before Android closed the app comes back in the form, to be saved.
  usePendingPicture('profile-photo', (picture) => {
    // Edit mode has to be on, because the save button exists only there and the photo is sent only
    // by a save.
    setEditing(true);
    showPhoto(picture);
  });

  // Clearing the preview brings the avatar back to the photo of the record, and clearing the photo
  // keeps a later save from uploading the dropped picture.
  const handleCancel = () => {
    setEditing(false);
    setPreview(null);
    setPhoto(null);
  };

  const handleSave = () => {
    // Checked before runSave, so a refused form sends no request and never enters the saving
    // state. Only the first problem is shown: with an empty name and two different passwords, the
    // alert is about the name.
    const problem = profileProblem(texts, password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void runSave(async () => {
      try {
        // The form is built inside the try because attaching the photo is asynchronous and can
        // fail. Such a failure then ends in the same alert as a refused request.
        const saved = await saveProfile(await profileFormData(texts, password, confirmation, photo));
        // The read-only rows come from the auth state, not from the texts. Without this step they
        // would show the old values after editing closes, until the next load.
        if (saved) updateUser(saved);
        // Reached only after a successful save. A failure jumps to the catch, so the form stays
        // open with its texts, passwords and photo ready for another try.
        setEditing(false);
        // profileFormData sends the password pair whenever the password is not empty, so a
        // leftover one would go out again with the next save.
        setPassword('');
        setConfirmation('');
        // The preview stays on the avatar: it is the picture just uploaded.
        setPhoto(null);
        showAlert('Sukses', SAVED);
      } catch (error) {
        showAlert('Error', apiErrorMessage(error, SAVE_FAILED));
      }
    });
  };

  const handleLogout = async () => {
    // Readings typed without a connection belong to this account alone: signing out lets them go.
    const account = user?.id;
    // The id is held in a constant, so the count and the later discard concern the same account
    // even if the user changes during the wait. Without an account there is nothing to count, and
    // the lookup is skipped.
    const waiting = account === undefined ? 0 : await pendingReadingCount(account);
    // The test for undefined also narrows the type, so the discard below receives a real id.
    if (account === undefined || waiting === 0) {
      confirmDestructive('Logout', 'Apakah Anda yakin ingin logout?', 'Logout', () => void logout());
      return;
    }
    // The question names the number that would be lost: with 3 waiting it begins "3 data tensi
    // belum terkirim". Nothing is deleted until the user confirms.
    confirmDestructive('Logout', `${waiting} data tensi belum terkirim. Keluar dan hapus?`, 'Keluar dan hapus', () => {
      // The order is fixed: logout starts only once the discard has resolved.
      void discardPendingReadings(account).then(logout);
    });
  };

  // Decides which sections appear. The label in the header is made from user.role itself, so the
  // two need not agree.
  const role = effectiveRole(user);
  const puskesmas = user?.puskesmas;
  // Anything but an array, a missing member included, becomes an empty list, so the length checks
  // and map calls below need no further guard.
  const nurses = Array.isArray(user?.perawat) ? user.perawat : [];
  const patients = Array.isArray(user?.pasien) ? user.pasien : [];

  // The avatar prefers the preview over the stored photo and can be pressed only while editing. A
  // failed load adds a card and hides nothing. An age of 0 or none shows "-". The patient list
  // stops at PATIENTS_SHOWN: 8 patients give 5 rows and "+ 3 pasien lainnya", while exactly 5 give
  // no such line. A status other than "active" is shown as it stands in the danger tone, and a
  // missing one as "-". The delete sheet stands outside the ScrollView, so it does not scroll with
  // the page.
  return (
    <ScreenBackground>
      <KeyboardAwareView style={styles.fill} testID="profile-keyboard-area">
        <ScrollView
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_ON_DRAG}
          testID="profile-screen"
        >
          <View style={styles.header}>
            <Avatar source={preview ?? profilePhotoUrl(user?.foto_profile)} onPick={editing ? () => void pickImage() : undefined} />
            <Text style={styles.name} role="heading" aria-level={2}>
              {user?.nama_lengkap ?? ''}
            </Text>
            <Text style={styles.role}>{roleLabel(user?.role)}</Text>
            {puskesmasName(puskesmas) ? <Text style={styles.headerCentre}>{puskesmasName(puskesmas)}</Text> : null}
          </View>

          {failure ? (
            <Card testID="profile-load-failed">
              <LoadFailed failure={failure} onRetry={retry} />
            </Card>
          ) : null}

          <ProfileSection title="Informasi Profil" aside={editing ? null : <TextLink label="Edit" onPress={() => setEditing(true)} />}>
            {editing ? (
              <>
                <LabelledField
                  uppercaseLabel
                  label="Nama Lengkap"
                  value={texts.namaLengkap}
                  onChangeText={setText('namaLengkap')}
                  autoComplete="name"
                />
                <LabelledField
                  uppercaseLabel
                  label="Username"
                  value={texts.username}
                  onChangeText={setText('username')}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                />
                <InfoRow label="Jenis Kelamin" value={user?.jenis_kelamin ?? ''} />
                <LabelledField
                  uppercaseLabel
                  label="No. Telepon"
                  value={texts.noTelp}
                  onChangeText={setText('noTelp')}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                />
                <LabelledField
                  uppercaseLabel
                  label="NIK"
                  value={texts.nik}
                  onChangeText={setText('nik')}
                  keyboardType="numeric"
                  maxLength={16}
                  placeholder="16 digit angka"
                />
                <DateField
                  uppercaseLabel
                  label="Tanggal Lahir"
                  value={texts.tanggalLahir}
                  onChangeText={setText('tanggalLahir')}
                  placeholder="DD-MM-YYYY"
                />
                <InfoRow label="Usia" value={user?.usia ? `${user.usia} tahun` : '-'} />
                <LabelledField
                  uppercaseLabel
                  label="Tinggi Badan"
                  value={texts.tinggi}
                  onChangeText={setText('tinggi')}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  placeholder="cm"
                />
                <LabelledField
                  uppercaseLabel
                  label="Berat Badan"
                  value={texts.berat}
                  onChangeText={setText('berat')}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  placeholder="kg"
                />
                <LabelledField
                  uppercaseLabel
                  label="Alamat"
                  value={texts.alamat}
                  onChangeText={setText('alamat')}
                  multiline
                  textAlignVertical="top"
                  style={styles.multiline}
                />
                <LabelledField
                  uppercaseLabel
                  password
                  label="Password Baru (opsional)"
                  value={password}
                  onChangeText={setPassword}
                  placeholder="Kosongkan jika tidak ingin ganti"
                  autoComplete="new-password"
                  textContentType="newPassword"
                />
                <LabelledField
                  uppercaseLabel
                  password
                  label="Konfirmasi Password"
                  value={confirmation}
                  onChangeText={setConfirmation}
                  placeholder="Ulangi password baru"
                  autoComplete="new-password"
                  textContentType="newPassword"
                />
                <FormButtons onCancel={handleCancel} onSave={handleSave} saving={saving} cancelWhileSaving />
              </>
            ) : (
              <>
                <InfoRow label="Nama Lengkap" value={user?.nama_lengkap ?? ''} />
                <InfoRow label="Username" value={user?.username ?? ''} />
                <InfoRow label="Jenis Kelamin" value={user?.jenis_kelamin ?? ''} />
                <InfoRow label="No. Telepon" value={user?.no_telp ?? ''} />
                <InfoRow label="NIK" value={user?.nik ?? ''} />
                <InfoRow label="Tanggal Lahir" value={birthDateShown(user?.tanggal_lahir)} />
                <InfoRow label="Usia" value={user?.usia ? `${user.usia} tahun` : '-'} />
                <InfoRow label="Tinggi Badan" value={measureShown(user?.tinggi_badan, 'cm')} />
                <InfoRow label="Berat Badan" value={measureShown(user?.berat_badan, 'kg')} />
                <InfoRow label="Alamat" value={user?.alamat ?? ''} />
              </>
            )}
          </ProfileSection>

          <ProfileSection title="Puskesmas" icon="business" testID="profile-puskesmas">
            {puskesmas ? (
              <>
                <InfoRow label="Nama Puskesmas" value={puskesmasName(puskesmas)} />
                <InfoRow label="Alamat Puskesmas" value={puskesmas.alamat ?? ''} />
                {puskesmas.keterangan ? <InfoRow label="Keterangan" value={puskesmas.keterangan} /> : null}
                {typeof puskesmas.users_count === 'number' ? (
                  <InfoRow label="Jumlah Pengguna di Puskesmas" value={formatCount(puskesmas.users_count)} />
                ) : null}
              </>
            ) : (
              <Text style={styles.note}>Belum terhubung ke puskesmas</Text>
            )}
          </ProfileSection>

          {role === 'pasien' ? (
            <ProfileSection title="Perawat Pendamping" icon="medkit" testID="profile-perawat">
              {nurses.length > 0 ? (
                nurses.map((nurse) => (
                  <PersonRow key={nurse.id} name={nurse.nama_lengkap ?? ''} lines={nurseLines(nurse)} testID="profile-nurse" />
                ))
              ) : (
                <Text style={styles.note}>Belum ada perawat yang ditugaskan. Hubungi admin puskesmas.</Text>
              )}
            </ProfileSection>
          ) : null}

          {user && role === 'pasien' ? <OwnAccessSection /> : null}

          {role === 'perawat' && patients.length > 0 ? (
            <ProfileSection title={`Pasien Saya (${patients.length})`} icon="people" testID="profile-pasien">
              {patients.slice(0, PATIENTS_SHOWN).map((patient) => (
                <PersonRow
                  key={patient.id}
                  name={patient.nama_lengkap ?? ''}
                  lines={[patient.no_telp || patient.alamat || '-']}
                  testID="profile-patient"
                />
              ))}
              {patients.length > PATIENTS_SHOWN ? (
                <Text style={styles.more}>{`+ ${patients.length - PATIENTS_SHOWN} pasien lainnya — lihat di menu Pasien`}</Text>
              ) : null}
            </ProfileSection>
          ) : null}

          <ProfileSection title="Info Lainnya" icon="information-circle">
            <InfoRow label="Status Akun">
              <StatusBadge
                label={user?.status === 'active' ? 'Aktif' : user?.status || '-'}
                tone={user?.status === 'active' ? 'success' : 'danger'}
              />
            </InfoRow>
            <InfoRow label="Terdaftar Sejak" value={formatWitaLongDate(user?.created_at)} />
            <InfoRow label="Login Terakhir" value={formatWitaFull(user?.last_login_at)} />
          </ProfileSection>

          <PrimaryButton label="Logout" icon="log-out-outline" tone="danger" onPress={() => void handleLogout()} style={styles.logout} />
          <PrimaryButton
            label="Hapus Akun"
            icon="trash-outline"
            tone="danger"
            variant="outline"
            onPress={() => setDeleteOpen(true)}
            style={styles.logout}
          />
        </ScrollView>
        <DeleteAccountSheet visible={deleteOpen} onClose={() => setDeleteOpen(false)} />
      </KeyboardAwareView>
    </ScreenBackground>
  );
}

/**
 * The logout style serves both buttons at the bottom, and note serves the empty texts of the
 * puskesmas and nurse sections, so a change to either shows in two places.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, paddingBottom: 40 },
  header: {
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  name: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  role: { marginTop: 4, fontSize: 14, fontWeight: '600', color: colors.white },
  headerCentre: { marginTop: 2, fontSize: 14, color: colors.white, textAlign: 'center' },
  multiline: { minHeight: 80 },
  note: { fontSize: 13, fontStyle: 'italic', color: colors.textMuted },
  more: { marginTop: 8, fontSize: 13, color: colors.primary, fontWeight: '600' },
  logout: { marginTop: 8 },
});
