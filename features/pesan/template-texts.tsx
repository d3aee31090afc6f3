import { Image, StyleSheet, Text, View } from 'react-native';

import { pesanImageUrl } from '../../core/pictures';
import { colors } from '../../core/theme';
import type { PesanTemplate } from './api';

/** A template in a list: its title in bold, its text on at most two lines. */
export function TemplateTexts({ template }: { template: PesanTemplate }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {template.judul}
      </Text>
      <Text style={styles.text} numberOfLines={2}>
        {template.isi}
      </Text>
    </View>
  );
}

/** The side of a template's thumbnail: enough to tell two posters apart, small enough for a 320 px row. */
const THUMBNAIL_SIZE = 48;

/**
 * A small picture of a template's picture, cropped to a square, so the list tells templates with
 * posters apart; nothing for a template without one.
 */
export function TemplateThumbnail({ template }: { template: PesanTemplate }) {
  if (!template.gambar) return null;
  return (
    <Image
      source={{ uri: pesanImageUrl(template.gambar) }}
      style={styles.thumbnail}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel={`Gambar ${template.judul}`}
      testID="template-thumbnail"
    />
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6, marginRight: 12, backgroundColor: colors.border },
});
