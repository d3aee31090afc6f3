import { Image, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '../core/theme';
import { FullScreenModal, ModalHeader } from './full-screen-modal';

type PictureViewerProps = {
  /** The picture's address; null keeps the viewer closed. */
  uri: string | null;
  /** The dialog's title and the picture's name for screen readers. */
  title: string;
  onClose: () => void;
};

/**
 * A picture over the whole screen, as large as it fits; pinched larger on iPhones (the scroll view
 * zooms), scrolled on the web. The close cross, Escape, the browser's back and Android's back close it.
 *   <PictureViewer uri={opened ? message.gambar : null} title="Gambar pesan" onClose={() => setOpened(false)} />
 */
export function PictureViewer({ uri, title, onClose }: PictureViewerProps) {
  const { width, height } = useWindowDimensions();
  return (
    <FullScreenModal visible={uri !== null} onClose={onClose}>
      <ModalHeader title={title} left={{ icon: 'close', onPress: onClose, label: 'Tutup gambar' }} />
      <ScrollView
        style={styles.stage}
        contentContainerStyle={styles.centre}
        maximumZoomScale={4}
        minimumZoomScale={1}
        centerContent
        testID="picture-viewer"
      >
        {uri ? <Image source={{ uri }} style={{ width, height: height * 0.8 }} resizeMode="contain" accessibilityLabel={title} /> : null}
      </ScrollView>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: colors.text },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
