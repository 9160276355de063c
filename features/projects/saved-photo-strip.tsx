import { Image, type ImageSource } from "expo-image";
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import type { PrivatePhoto } from "../../api/projects";
import { API_URL } from "../../session/api";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { ReadingRowScroll } from "../../ui/kit";

/** The saved photos as small pictures in a row that scrolls from the reading direction's start. */
export function SavedPhotoStrip({ photos, token }: { photos: PrivatePhoto[]; token: string }) {
  const { t } = useLocale();
  // Kept stable between drawings, so an image is not fetched again on every display.
  const sources = useMemo<ImageSource[]>(
    () => photos.map((photo) => ({ uri: `${API_URL}${photo.url}`, headers: { Authorization: `Bearer ${token}` } })),
    [photos, token],
  );
  return (
    <ReadingRowScroll contentContainerStyle={styles.strip}>
      {photos.map((photo, index) => (
        // The label sits on a wrapper: the web image view does not pass it on.
        <View
          key={photo.id}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t(`الصورة المحفوظة ${index + 1}`, `Saved photo ${index + 1}`)}
          style={styles.thumbnail}
        >
          {/* Drawn inside the labelled wrapper: the picture itself says nothing more. */}
          <Image source={sources[index]} cachePolicy="none" style={styles.thumbnailImage} contentFit="cover" accessibilityLabel="" />
        </View>
      ))}
    </ReadingRowScroll>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8 },
  thumbnail: { width: 72, height: 72, borderRadius: 12, overflow: "hidden", backgroundColor: Brand.surface },
  thumbnailImage: { width: "100%", height: "100%" },
});
