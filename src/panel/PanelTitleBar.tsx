import type { ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { unloadAsync } from 'expo-font';
import { Badge, ProgressBar, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import {
  connectionStatusLabel,
  connectionStatusShortLabel,
  connectionStatusSpoken,
  isAlertLinkDown,
  type ConnectionStatus,
} from '../alerts/alertStatus';
import { RECENT_ALERTS_TITLE, recentButtonLabel, unseenBadge } from './recentAlerts';
import { TOUCH_TARGET, webAria } from './ariaProps';
import { panelColors } from './panelColors';
import { StatusAnnouncer, statusButtonAccessibility } from './hostAccessibility';
import type { Timers } from '../platform/interfaces';
import { useLoadedAfterFirstPaint, usePastFirstPaint } from './afterFirstPaint';
import { useRedraws, type RedrawSource } from './useRedraws';

const ACTION_LABELS = {
  central: 'Abrir Central WebRTC',
  reload: 'Recarregar Painel',
  settings: 'Configurar Servidor',
} as const;

const STATUS_HINT = 'Abre o estado dos alertas';

/** Under this window width the status takes its short form (the whole one is its accessible name). */
const SHORT_STATUS_BELOW_WIDTH = 400;
/** From this width an outage shows as a warning plate with a larger dot, seen at a glance across a desk. */
export const WIDE_OUTAGE_FROM_WIDTH = 600;
/** From this width the list's bell joins the other actions; below it, it sits beside the title. */
const BELL_IN_BAR_FROM_WIDTH = 600;

const logo = require('../../assets/brand/logo-dark.png');

/**
 * The glyphs' module with their font in: an icon drawn before its font is in
 * loads the font itself, draws nothing if that fails, and never tries again.
 */
async function loadGlyphs(): Promise<typeof MaterialCommunityIcons> {
  const Glyphs = (await import('@expo/vector-icons/MaterialCommunityIcons')).default;
  try {
    await Glyphs.loadFont();
  } catch (error) {
    // A web font whose fetch failed keeps its face in the page, counted as loaded and never fetched
    // again: the face goes, so that the next try asks for the font anew. One that only took too long
    // is still on its way, and keeps it.
    if (error instanceof Error && error.name === 'NetworkError')
      await unloadAsync(Glyphs.getFontFamily()).catch(() => undefined);
    throw error;
  }
  return Glyphs;
}

/** What the load strip under the title bar shows. */
type ProgressStrip = { kind: 'hidden' } | { kind: 'indeterminate' } | { kind: 'determinate'; progress: number };

function progressStrip(isLoading: boolean, loadProgress: number): ProgressStrip {
  if (!isLoading) return { kind: 'hidden' };
  if (loadProgress > 0) return { kind: 'determinate', progress: Math.min(1, loadProgress) };
  return { kind: 'indeterminate' };
}

interface PanelTitleBarProps {
  isSocketConnected: boolean;
  /** The connection status as shown (a wait counted down). */
  status: ConnectionStatus;
  /** A tap on the dot or its label: the alert health sheet. */
  onOpenStatus(): void;
  isLoading: boolean;
  loadProgress: number;
  onOpenCentral(): void;
  onReload(): void;
  onConfigure(): void;
  /** "Alertas recentes": how many entries are not yet seen, and the list's opening. */
  recent: RecentBellSource;
  /** The glyphs' retries after a failed load. */
  timers: Pick<Timers, 'setTimeout'>;
}

/** What the bell shows and does; it redraws by itself with every arrival, not the whole bar. */
export interface RecentBellSource extends RedrawSource {
  readonly unseen: number;
  open(): void;
}

function RecentBell({
  recent,
  colors,
  Glyphs,
  pastFirstPaint,
}: {
  recent: RecentBellSource;
  colors: ReturnType<typeof panelColors>;
  Glyphs: typeof MaterialCommunityIcons | undefined;
  pastFirstPaint: boolean;
}) {
  useRedraws(recent);
  const badge = unseenBadge(recent.unseen);
  return (
    <TitleAction
      icon={badge ? 'bell-ring' : 'bell-outline'}
      label={recentButtonLabel(recent.unseen)}
      tip={RECENT_ALERTS_TITLE}
      color={badge ? colors.centralIcon : colors.icon}
      badge={badge}
      onPress={() => recent.open()}
      Glyphs={Glyphs}
      pastFirstPaint={pastFirstPaint}
    />
  );
}

function TitleAction(props: {
  icon: 'headset' | 'refresh' | 'cog' | 'bell-outline' | 'bell-ring';
  label: string;
  /** The tooltip, when it isn't the label. */
  tip?: string;
  color: string;
  onPress(): void;
  badge?: string;
  /** The glyphs, once loaded (see `PanelTitleBar`). */
  Glyphs: typeof MaterialCommunityIcons | undefined;
  /** False in the first frame: the button then only holds its place (see `PanelTitleBar`). */
  pastFirstPaint: boolean;
}) {
  const face = (
    <View>
      {props.Glyphs && <props.Glyphs name={props.icon} size={20} color={props.color} />}
      {props.badge !== undefined && (
        <Badge size={16} style={styles.badge} testID="recent-badge" accessibilityElementsHidden aria-hidden>
          {props.badge}
        </Badge>
      )}
    </View>
  );
  if (!props.pastFirstPaint) return <View style={styles.action}>{face}</View>;
  // A round ripple around the glyph, as Appbar.Action draws it, without its animated surface: three of
  // those held back the web host's first frame. The tooltip's wrapper is no Tab stop of its own.
  return (
    <Tooltip title={props.tip ?? props.label} leaveTouchDelay={0}>
      <ActionButton label={props.label} onPress={props.onPress}>
        {face}
      </ActionButton>
    </Tooltip>
  );
}

/**
 * The action's button. A press also ends the tooltip's hover: the dialog or
 * list it opens covers the button, so the pointer never leaves it, and the
 * tooltip would stay drawn under the modal's backdrop.
 */
function ActionButton(props: { label: string; onPress(): void; onHoverOut?: () => void; children: ReactNode }) {
  const { label, onPress, onHoverOut, children, ...fromTooltip } = props;
  return (
    <TouchableRipple
      {...fromTooltip}
      onHoverOut={onHoverOut}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        onHoverOut?.();
        onPress();
      }}
      style={styles.action}
    >
      {children}
    </TouchableRipple>
  );
}

export function PanelTitleBar(props: PanelTitleBarProps) {
  // The glyphs come from a web font on the web, which draws nothing until it is loaded; its first
  // glyph asks for it (a megabyte, decoded on the main thread), and their module is a map of some
  // 7400 names. Both wait until after the first frame: its paint doesn't wait on them, and it looks
  // the same.
  const Glyphs = useLoadedAfterFirstPaint(loadGlyphs, props.timers);
  // What the first frame shows no part of waits for the frame after it: the actions (no glyph yet) hold
  // their places as plain boxes, so the status is laid out as it stays, and the load strip is empty.
  // Their ripples, tooltips and the strip's animated bar would cost the first render a third of its
  // elements.
  const pastFirstPaint = usePastFirstPaint();
  const strip = progressStrip(props.isLoading, props.loadProgress);
  const colors = panelColors(useTheme());
  const { width } = useWindowDimensions();
  const label = connectionStatusLabel(props.status);
  const shown = width < SHORT_STATUS_BELOW_WIDTH ? connectionStatusShortLabel(props.status) : label;
  const spoken = connectionStatusSpoken(props.status);
  const connected = props.isSocketConnected;
  // An outage for a known owner is a warning from its first second: a plate under the label and a
  // larger dot on a wide screen, a warning line along the bar's foot at every width.
  const down = isAlertLinkDown(props.status);
  const plate = down && width >= WIDE_OUTAGE_FROM_WIDTH;
  const bellInHeading = width < BELL_IN_BAR_FROM_WIDTH;
  const bell = <RecentBell recent={props.recent} colors={colors} Glyphs={Glyphs} pastFirstPaint={pastFirstPaint} />;
  return (
    <View
      role="banner"
      style={[styles.bar, { backgroundColor: colors.bar }, down && { borderBottomColor: colors.bannerBorder }]}
      testID={down ? 'title-bar-down' : 'title-bar'}
    >
      <View style={styles.header}>
        <View style={[styles.logoPlate, { backgroundColor: colors.logoPlate }]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.title}>
          {/* On a phone the list sits beside the title, so the status keeps its width for two lines at 320 px. */}
          <View style={styles.headingRow}>
            <Text role="heading" {...webAria({ 'aria-level': 1 })} style={[styles.titleText, { color: colors.onBar }]}>
              Suporte
            </Text>
            {bellInHeading && bell}
          </View>
          <TouchableRipple
            testID="alert-status"
            onPress={props.onOpenStatus}
            accessibilityRole="button"
            {...statusButtonAccessibility(spoken, STATUS_HINT)}
            style={styles.status}
          >
            <View
              style={[
                styles.statusRow,
                plate && [styles.plate, { backgroundColor: colors.banner, borderColor: colors.bannerBorder }],
              ]}
            >
              <View
                testID="status-dot"
                accessible
                accessibilityRole="image"
                accessibilityLabel={connected ? 'Tempo real conectado' : 'Tempo real desconectado'}
                style={[
                  styles.dot,
                  plate && styles.bigDot,
                  { backgroundColor: connected ? colors.dotConnected : colors.dotDisconnected },
                ]}
              />
              <Text
                testID="status-label"
                style={[
                  styles.statusLabel,
                  { color: connected ? colors.statusConnected : colors.statusDisconnected },
                  plate && [styles.plateLabel, { color: colors.onBanner }],
                ]}
              >
                {shown}
              </Text>
            </View>
          </TouchableRipple>
          <StatusAnnouncer spoken={spoken} hint={STATUS_HINT} textStyle={styles.statusLabel} />
        </View>
        {!bellInHeading && bell}
        <TitleAction
          icon="headset"
          label={ACTION_LABELS.central}
          color={colors.centralIcon}
          onPress={props.onOpenCentral}
          Glyphs={Glyphs}
          pastFirstPaint={pastFirstPaint}
        />
        <TitleAction
          icon="refresh"
          label={ACTION_LABELS.reload}
          color={colors.icon}
          onPress={props.onReload}
          Glyphs={Glyphs}
          pastFirstPaint={pastFirstPaint}
        />
        <TitleAction
          icon="cog"
          label={ACTION_LABELS.settings}
          color={colors.icon}
          onPress={props.onConfigure}
          Glyphs={Glyphs}
          pastFirstPaint={pastFirstPaint}
        />
      </View>
      {strip.kind !== 'hidden' && (
        <View style={styles.strip} testID="load-strip">
          {pastFirstPaint && (
            <ProgressBar
              // A progress bar needs a name for screen readers (axe: aria-progressbar-name).
              accessibilityLabel="Carregando o painel"
              style={styles.stripBar}
              indeterminate={strip.kind === 'indeterminate'}
              progress={strip.kind === 'determinate' ? strip.progress : 0}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // One level of shadow and no tonal tint.
  bar: {
    elevation: 1,
    zIndex: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.15)',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  // The status sits under the title, so that at any width from 320 px it has the room for its whole text
  // in two lines; the bar grows with it rather than cut it.
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingLeft: 12, paddingRight: 4 },
  logoPlate: { borderRadius: 6, padding: 2, marginRight: 6 },
  logo: { height: 24, width: 24 },
  title: { flex: 1, flexShrink: 1, justifyContent: 'center', paddingVertical: 4 },
  titleText: { fontSize: 14, fontWeight: '800', lineHeight: 18 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  bigDot: { width: 14, height: 14, borderRadius: 7 },
  plate: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  plateLabel: { fontSize: 15, lineHeight: 20, fontWeight: '700' },
  badge: { position: 'absolute', top: -6, right: -10 },
  action: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A touch target as tall as Material's smallest, the dot and text centred in it.
  status: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 4,
    alignSelf: 'stretch',
    marginLeft: -4,
    paddingHorizontal: 4,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusLabel: { fontSize: 12, lineHeight: 16, flexShrink: 1 },
  strip: { height: 2.5, width: '100%' },
  stripBar: { height: 2.5 },
});
