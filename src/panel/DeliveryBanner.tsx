import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './ariaProps';
import { HEALTH_ACTION_LABELS, type HealthAction, type HealthBanner } from './alertHealth';
import { panelColors } from './panelColors';

export interface DeliveryBannerProps {
  banner: HealthBanner;
  onAction(action: HealthAction): void;
}

/**
 * One line under the title bar while a broken link keeps alerts from the
 * operator. Its words change only with the kind of trouble, so a screen
 * reader announces it then, and not at each new try of the connection.
 */
export function DeliveryBanner({ banner, onAction }: DeliveryBannerProps) {
  const colors = panelColors(useTheme());
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.banner, borderBottomColor: colors.bannerBorder }]}
      testID="delivery-banner"
    >
      <Text role="alert" accessibilityLiveRegion="polite" style={[styles.text, { color: colors.onBanner }]}>
        {banner.text}
      </Text>
      <Button
        compact
        mode="text"
        textColor={colors.onBanner}
        style={styles.button}
        onPress={() => onAction(banner.action)}
      >
        {HEALTH_ACTION_LABELS[banner.action]}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // The sentence takes the room it needs (at 320 px, two or three whole lines); the action wraps under it
  // rather than squeeze it.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 180, fontSize: 13, lineHeight: 18, paddingVertical: 8 },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center', marginLeft: 'auto' },
});
