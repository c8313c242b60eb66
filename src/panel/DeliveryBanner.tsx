import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { HEALTH_ACTION_LABELS, type HealthAction, type HealthBanner } from './alertHealth';

export interface DeliveryBannerProps {
  banner: HealthBanner;
  onAction(action: HealthAction): void;
}

/** One line under the title bar while a broken link keeps alerts from the operator. */
export function DeliveryBanner({ banner, onAction }: DeliveryBannerProps) {
  return (
    <View style={styles.banner} testID="delivery-banner" accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={2}>
        {banner.text}
      </Text>
      <Button compact mode="text" textColor={BANNER_TEXT} onPress={() => onAction(banner.action)}>
        {HEALTH_ACTION_LABELS[banner.action]}
      </Button>
    </View>
  );
}

const BANNER_TEXT = '#92400E';

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    backgroundColor: '#FEF3C7',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F59E0B',
  },
  text: { flex: 1, fontSize: 13, color: BANNER_TEXT, paddingVertical: 6 },
});
