import { Image, StyleSheet, View } from 'react-native';

import { useTheme } from '../../ui/theme';

export interface CategoryBadgeProps {
  /** Width across, in layout units. */
  size: number;
  backgroundColor?: string;
  imagePath?: string;
}

/** A category's icon on its round coloured badge; grey until a colour is known. */
export function CategoryBadge({ size, backgroundColor, imagePath }: CategoryBadgeProps) {
  const c = useTheme();
  return (
    <View
      testID="category-badge"
      style={[
        styles.badge,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: backgroundColor || c.fillMuted,
        },
      ]}
    >
      {imagePath ? (
        <Image
          source={{ uri: imagePath }}
          resizeMode="contain"
          style={{ width: size * 0.6, height: size * 0.6 }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
