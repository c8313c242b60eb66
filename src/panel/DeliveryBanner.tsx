import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { lossSentence, type LossSpan } from '../alerts/alertGap';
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
    <BannerLine testID="delivery-banner" text={banner.text}>
      <Button
        compact
        mode="text"
        textColor={colors.onBanner}
        style={styles.button}
        onPress={() => onAction(banner.action)}
      >
        {HEALTH_ACTION_LABELS[banner.action]}
      </Button>
    </BannerLine>
  );
}

export const LOSS_ACTION_LABELS = { open: 'Ver notificações do painel', ok: 'Ok' } as const;

export interface LossBannerProps {
  loss: LossSpan;
  /** The operator has seen it; `openNotifications`: "Ver notificações do painel" was pressed. */
  onSeen(openNotifications: boolean): void;
}

/**
 * A span in which alerts may have been missed: it stays under the title bar,
 * across restarts, until the operator presses one of its buttons.
 */
export function LossBanner({ loss, onSeen }: LossBannerProps) {
  const colors = panelColors(useTheme());
  return (
    <BannerLine testID="loss-banner" text={lossSentence(loss)}>
      <View style={styles.actions}>
        <Button compact mode="text" textColor={colors.onBanner} style={styles.action} onPress={() => onSeen(true)}>
          {LOSS_ACTION_LABELS.open}
        </Button>
        <Button
          compact
          mode="text"
          textColor={colors.onBanner}
          style={styles.action}
          accessibilityLabel="Ok, aviso de alertas perdidos visto"
          onPress={() => onSeen(false)}
        >
          {LOSS_ACTION_LABELS.ok}
        </Button>
      </View>
    </BannerLine>
  );
}

/** A line under the title bar: its sentence, announced when it changes, and its actions. */
function BannerLine({ testID, text, children }: { testID: string; text: string; children: ReactNode }) {
  const colors = panelColors(useTheme());
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.banner, borderBottomColor: colors.bannerBorder }]}
      testID={testID}
    >
      <Text role="alert" accessibilityLiveRegion="polite" style={[styles.text, { color: colors.onBanner }]}>
        {text}
      </Text>
      {children}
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
  // Both buttons together, at the end of the line or wrapped under the sentence.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginLeft: 'auto' },
  action: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
