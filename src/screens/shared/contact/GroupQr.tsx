// The QQ group's QR code with its caption, on the white ground it needs to scan in every theme.
import { Image, StyleSheet, Text, View } from 'react-native';
import { CONTACT_QR_PICTURE, font, radius, spacing, useI18n, colors } from '../../../ui';
import { CONTACT_GROUP_NAME } from '../../../config';

/**
 * `width` and `height` size the picture alone; the box adds its padding and the caption around it.
 * With "contain" a picture of other proportions is fitted inside that area, neither cropped nor
 * stretched, which a scanner depends on.
 */
export function GroupQr({ width, height }: { width: number; height: number }) {
  const { t } = useI18n();
  return (
    <View style={styles.box}>
      <Image
        source={CONTACT_QR_PICTURE}
        resizeMode="contain"
        style={{ width, height }}
        aria-label={t(`QQ 群「${CONTACT_GROUP_NAME}」二维码`, `QQ Group "${CONTACT_GROUP_NAME}" QR Code`)}
      />
      <Text style={styles.caption}>{t(`QQ 交流群 · ${CONTACT_GROUP_NAME}`, `QQ Group · ${CONTACT_GROUP_NAME}`)}</Text>
    </View>
  );
}

/**
 * Ground and caption colours come from the fixed `colors`, not the theme's palette, so the two
 * keep their contrast in dark mode.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.paper,
    borderRadius: radius.lg,
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.sm,
  },
  caption: { fontSize: font.small, color: colors.paperInk, fontWeight: '600' },
});
