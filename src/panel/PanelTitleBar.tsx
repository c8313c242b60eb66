import { Image, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Appbar, ProgressBar, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

export const STATUS_CONNECTED = '#059669';
export const STATUS_DISCONNECTED = '#D97706';
export const CENTRAL_ICON_COLOR = '#059669';
/** A darker amber: the label is text, and must stay readable on white. */
const STATUS_LABEL_DISCONNECTED = '#B45309';

export const ACTION_LABELS = {
  central: 'Abrir Central WebRTC',
  reload: 'Recarregar Painel',
  settings: 'Configurar Servidor',
} as const;

const logo = require('../../assets/brand/logo-dark.png');

/** What the load strip under the title bar shows. */
export type ProgressStrip = { kind: 'hidden' } | { kind: 'indeterminate' } | { kind: 'determinate'; progress: number };

export function progressStrip(isLoading: boolean, loadProgress: number): ProgressStrip {
  if (!isLoading) return { kind: 'hidden' };
  if (loadProgress > 0) return { kind: 'determinate', progress: Math.min(1, loadProgress) };
  return { kind: 'indeterminate' };
}

export interface PanelTitleBarProps {
  isSocketConnected: boolean;
  /** The connection status, shown beside the dot. */
  statusLabel: string;
  /** A tap on the dot or its label: the alert health sheet. */
  onOpenStatus(): void;
  isLoading: boolean;
  loadProgress: number;
  onOpenCentral(): void;
  onReload(): void;
  onConfigure(): void;
}

function TitleAction(props: { icon: 'headset' | 'refresh' | 'cog'; label: string; color?: string; onPress(): void }) {
  const theme = useTheme();
  // A round ripple around the glyph, as Appbar.Action draws it, without its animated surface: three of
  // those held back the web host's first frame.
  return (
    <Tooltip title={props.label}>
      <TouchableRipple
        borderless
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        style={styles.action}
      >
        <MaterialCommunityIcons name={props.icon} size={20} color={props.color ?? theme.colors.onSurfaceVariant} />
      </TouchableRipple>
    </Tooltip>
  );
}

export function PanelTitleBar(props: PanelTitleBarProps) {
  const strip = progressStrip(props.isLoading, props.loadProgress);
  return (
    <View style={styles.bar}>
      <Appbar.Header style={styles.header}>
        <View style={styles.title}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.titleText}>Suporte</Text>
          <TouchableRipple
            testID="alert-status"
            onPress={props.onOpenStatus}
            accessibilityRole="button"
            accessibilityHint="Abre o estado dos alertas"
            style={styles.status}
          >
            <View style={styles.statusRow}>
              <View
                testID="status-dot"
                accessible
                accessibilityRole="image"
                accessibilityLabel={props.isSocketConnected ? 'Tempo real conectado' : 'Tempo real desconectado'}
                style={[
                  styles.dot,
                  { backgroundColor: props.isSocketConnected ? STATUS_CONNECTED : STATUS_DISCONNECTED },
                ]}
              />
              <Text
                testID="status-label"
                numberOfLines={1}
                style={[
                  styles.statusLabel,
                  { color: props.isSocketConnected ? STATUS_CONNECTED : STATUS_LABEL_DISCONNECTED },
                ]}
              >
                {props.statusLabel}
              </Text>
            </View>
          </TouchableRipple>
        </View>
        <TitleAction
          icon="headset"
          label={ACTION_LABELS.central}
          color={CENTRAL_ICON_COLOR}
          onPress={props.onOpenCentral}
        />
        <TitleAction icon="refresh" label={ACTION_LABELS.reload} onPress={props.onReload} />
        <TitleAction icon="cog" label={ACTION_LABELS.settings} onPress={props.onConfigure} />
      </Appbar.Header>
      {strip.kind !== 'hidden' && (
        <View style={styles.strip} testID="load-strip">
          <ProgressBar
            style={styles.stripBar}
            indeterminate={strip.kind === 'indeterminate'}
            progress={strip.kind === 'determinate' ? strip.progress : 0}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // White bar, one level of shadow and no tonal tint.
  bar: { backgroundColor: '#FFFFFF', elevation: 1, zIndex: 1, boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)' },
  header: { backgroundColor: '#FFFFFF', elevation: 0 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 8 },
  logo: { height: 24, width: 24 },
  titleText: { fontSize: 14, fontWeight: '800' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  // Paper's IconButton box for a 20 px icon: 8 px around it.
  action: { width: 36, height: 36, margin: 6, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  status: { flexShrink: 1, borderRadius: 4, paddingVertical: 4, paddingRight: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusLabel: { fontSize: 12, flexShrink: 1 },
  strip: { height: 2.5, width: '100%' },
  stripBar: { height: 2.5 },
});
