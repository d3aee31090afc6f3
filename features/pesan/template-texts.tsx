import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import type { PesanTemplate } from './api';

/** A template in a list: its title in bold, its text on at most two lines, a picture icon when it has one. */
export function TemplateTexts({ template }: { template: PesanTemplate }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {template.judul}
      </Text>
      <Text style={styles.text} numberOfLines={2}>
        {template.isi}
      </Text>
      {template.gambar ? (
        <Ionicons name="image-outline" size={16} color={colors.textMuted} style={styles.picture} testID="template-picture-icon" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  picture: { marginTop: 4 },
});
