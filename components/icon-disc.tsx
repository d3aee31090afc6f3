import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, type IconName } from '../core/theme';

type IconDiscProps = {
  icon: IconName;
  /** The icon's colour; the primary colour by default. */
  color?: string;
  /** The disc's colour; the pale primary by default. */
  background?: string;
  /** The disc's diameter; the icon takes half of it unless `iconSize` says otherwise. */
  size?: number;
  iconSize?: number;
  /** Its place beside the texts (a margin). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * An icon centred on a round disc, at the head of a row or a card; it only shows, it is no control.
 *   <IconDisc icon="mail" color={colors.white} background={colors.info} style={styles.icon} />
 */
export function IconDisc({
  icon,
  color = colors.primary,
  background = colors.primaryLight,
  size = 40,
  iconSize = size / 2,
  style,
  testID,
}: IconDiscProps) {
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }, style]} testID={testID}>
      <Ionicons name={icon} size={iconSize} color={color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
});
