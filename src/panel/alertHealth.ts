// The alert health sheet and banner: every link between the real-time server
// and the operator, its state, and the one action that mends it. Pure: the
// state object hands in what it knows, the view shows what comes out.
import { clockTime, outageSpan, type Outage } from '../alerts/alertGap';
import {
  CLIENT_UNAVAILABLE,
  connectionStatusDetail,
  connectionStatusText,
  isAlertLinkDown,
  isFinalStatus,
  isIncompatibleServer,
  type ConnectionStatus,
} from '../alerts/alertStatus';
import type { DeliveryHealthReport, StartupPermissionAnswer } from '../platform/interfaces';
import { kindAt } from './recentAlerts';

/** How long the socket may be down for a known owner before the banner says so. */
export const LINK_DOWN_BANNER_DELAY_MS = 10_000;

export type HealthAction =
  | 'reconnect'
  | 'request-permission'
  | 'open-channel-settings'
  | 'open-battery-settings'
  | 'open-power-manager'
  | 'open-dnd-settings'
  | 'open-full-screen-settings'
  | 'open-sheet';

export const HEALTH_ACTION_LABELS: Record<HealthAction, string> = {
  reconnect: 'Reconectar',
  'request-permission': 'Permitir notificações',
  'open-channel-settings': 'Abrir configurações do canal',
  'open-battery-settings': 'Desativar otimização de bateria',
  'open-power-manager': 'Abrir gerenciador de energia',
  'open-dnd-settings': 'Permitir em Não perturbe',
  'open-full-screen-settings': 'Permitir tela cheia',
  'open-sheet': 'Ver estado dos alertas',
};

/** What the state object knows about delivery. */
export interface DeliverySnapshot {
  status: ConnectionStatus;
  /** When the socket went down for a known owner; absent while it is up (or no owner is known). */
  linkDownSince?: number;
  health?: DeliveryHealthReport;
  lastAlertAt?: number;
  lastAlertKind?: 'alert' | 'call';
  lastOutage?: Outage;
  now: number;
  /** Why the app didn't take what the panel's session gave ("O painel informou um operador inválido"). */
  sessionRefusal?: string;
}

export interface HealthRow {
  key:
    | 'connection'
    | 'permission'
    | 'channel'
    | 'do-not-disturb'
    | 'full-screen'
    | 'battery'
    | 'service'
    | 'last-alert'
    | 'last-outage';
  title: string;
  state: string;
  /** false: this link stops or may stop alerts. */
  ok: boolean;
  action?: HealthAction;
  /** Where to mend it when the app can't do it for the operator. */
  hint?: string;
  /** The raw words behind the state (a library's error, a server's message), for whoever supports the operator. */
  detail?: string;
}

/** A browser won't ask again once denied: the operator allows notifications in the site's settings. */
export const SITE_SETTINGS_HINT =
  'Para permitir, toque no ícone à esquerda do endereço, na barra do navegador, abra as configurações do site e permita as notificações.';

/** A refused session value while the connection goes on with the values it had. */
function refusalHint(refusal: string): string {
  return `${refusal}: os alertas seguem com o operador e o endereço anteriores.`;
}

function technicalDetail(status: ConnectionStatus): string | undefined {
  const detail = connectionStatusDetail(status);
  return detail === undefined ? undefined : `Detalhe técnico: ${detail}`;
}

function permissionState(state: 'granted' | 'denied' | 'default'): string {
  if (state === 'granted') return 'Permitidas';
  if (state === 'denied') return 'Negadas — os alertas não aparecem';
  return 'Ainda não permitidas — os alertas não aparecem';
}

function outageState(outage: Outage): string {
  if (outage.to === undefined) return `Desde ${clockTime(outage.from)}`;
  const span = `Por ${outageSpan(outage.from, outage.to).slice('por '.length)}`;
  return outage.recovered ? `${span}, sessão recuperada` : `${span}, sem recuperação: confira o painel`;
}

/** A special access the system gives or withdraws: fine when given, else its setting's button. */
function accessRow(
  key: HealthRow['key'],
  title: string,
  given: boolean,
  action: HealthAction,
  [givenState, withdrawnState]: [string, string],
): HealthRow {
  return { key, title, state: given ? givenState : withdrawnState, ok: given, action: given ? undefined : action };
}

/**
 * The "Não perturbe" row: what Android does with the loud channels in priority mode, which is
 * their own bypass (canBypassDnd()), not the access the app needs to set it. Where the bypass
 * can't be read (no channels yet, Android 7), the access stands in for it.
 */
export function doNotDisturbRow(access: boolean | undefined, bypass: boolean | undefined): HealthRow | undefined {
  if (bypass === undefined && access === undefined) return undefined;
  const passes = bypass ?? access === true;
  const row: HealthRow = {
    key: 'do-not-disturb',
    title: 'Não perturbe',
    state: 'Alertas e chamadas tocam mesmo em Não perturbe',
    ok: passes,
    action: undefined,
  };
  if (passes) return row;
  return {
    ...row,
    action: 'open-dnd-settings',
    state:
      access === true
        ? 'Um canal não ignora o Não perturbe — ative "Ignorar Não perturbe" nele, ou alertas e chamadas podem ficar em silêncio'
        : 'Sem acesso — em Não perturbe, alertas e chamadas podem ficar em silêncio',
  };
}

/** The sheet's rows, in the order an alert travels; host-less links are left out. */
export function deliveryHealthRows(snapshot: DeliverySnapshot): HealthRow[] {
  const { status, health, sessionRefusal } = snapshot;
  const rows: HealthRow[] = [
    {
      key: 'connection',
      title: 'Conexão em tempo real',
      // With no owner known, what the panel gave and the app refused is why there is no connection.
      state: sessionRefusal && status.kind === 'no-owner' ? sessionRefusal : connectionStatusText(status),
      ok: status.kind === 'connected',
      action: isFinalStatus(status) ? 'reconnect' : undefined,
      hint: sessionRefusal && status.kind !== 'no-owner' ? refusalHint(sessionRefusal) : undefined,
      detail: technicalDetail(status),
    },
  ];
  const permission = health?.notificationPermission;
  if (permission) {
    const granted = permission.state === 'granted';
    rows.push({
      key: 'permission',
      title: 'Permissão de notificações',
      state: permissionState(permission.state),
      ok: granted,
      action: !granted && permission.canAsk ? 'request-permission' : undefined,
      hint: !granted && !permission.canAsk ? SITE_SETTINGS_HINT : undefined,
    });
  }
  if (health?.alertChannelBlocked !== undefined) {
    const blocked = health.alertChannelBlocked;
    rows.push({
      key: 'channel',
      title: 'Canal de alertas',
      state: blocked ? 'Bloqueado — os alertas não aparecem' : 'Ativo',
      ok: !blocked,
      action: blocked ? 'open-channel-settings' : undefined,
    });
  }
  const doNotDisturb = doNotDisturbRow(health?.doNotDisturbAccess, health?.loudChannelsBypassDnd);
  if (doNotDisturb) rows.push(doNotDisturb);
  if (health?.fullScreenCalls !== undefined) {
    rows.push(
      accessRow('full-screen', 'Chamadas em tela cheia', health.fullScreenCalls, 'open-full-screen-settings', [
        'Permitidas: a chamada aparece sobre a tela de bloqueio',
        'Não permitidas — com a tela bloqueada, a chamada só aparece como notificação',
      ]),
    );
  }
  const battery = health?.batteryOptimization;
  if (battery) {
    rows.push({
      key: 'battery',
      title: 'Otimização de bateria',
      state: battery.enabled
        ? 'Ativada — o sistema pode parar os alertas e não deixar o serviço voltar sozinho'
        : battery.powerManager
          ? 'Desativada; confira também o gerenciador de energia do fabricante'
          : 'Desativada',
      ok: !battery.enabled,
      action: battery.enabled ? 'open-battery-settings' : battery.powerManager ? 'open-power-manager' : undefined,
    });
  }
  if (health?.alertServiceRunning !== undefined) {
    rows.push({
      key: 'service',
      title: 'Serviço de alertas',
      state: health.alertServiceRunning ? 'Em execução' : 'Parado — alertas só com o app aberto',
      ok: health.alertServiceRunning,
    });
  }
  rows.push({
    key: 'last-alert',
    title: 'Último alerta recebido',
    state:
      snapshot.lastAlertAt === undefined
        ? 'Nenhum desde a abertura'
        : kindAt(snapshot.lastAlertKind ?? 'alert', snapshot.lastAlertAt),
    ok: true,
  });
  rows.push({
    key: 'last-outage',
    title: 'Última queda de conexão',
    state: snapshot.lastOutage ? outageState(snapshot.lastOutage) : 'Nenhuma',
    ok: !snapshot.lastOutage || snapshot.lastOutage.recovered !== false,
  });
  return rows;
}

export interface HealthBanner {
  text: string;
  action: HealthAction;
}

/**
 * The one-line banner under the title bar: the first broken link that stops
 * alerts, with its action; undefined when alerts can reach the operator.
 */
export function deliveryBanner(snapshot: DeliverySnapshot): HealthBanner | undefined {
  const { health, status } = snapshot;
  const permission = health?.notificationPermission;
  if (permission && permission.state !== 'granted') {
    return {
      text: 'Notificações não permitidas: os alertas não aparecem.',
      action: permission.canAsk ? 'request-permission' : 'open-sheet',
    };
  }
  if (health?.alertChannelBlocked) {
    return { text: 'Canal de alertas bloqueado: os alertas não aparecem.', action: 'open-channel-settings' };
  }
  const downFor = snapshot.linkDownSince === undefined ? 0 : snapshot.now - snapshot.linkDownSince;
  if (isAlertLinkDown(status) && downFor > LINK_DOWN_BANNER_DELAY_MS) {
    return {
      text: linkDownBannerText(status),
      action: isFinalStatus(status) ? 'reconnect' : 'open-sheet',
    };
  }
  return undefined;
}

/**
 * The banner's words for a link that is down: one sentence per kind of
 * trouble, never the countdown, so that a screen reader announces the banner
 * when the trouble changes and not at every new try.
 */
function linkDownBannerText(status: ConnectionStatus): string {
  switch (status.kind) {
    case 'ended':
      return 'Alertas sem conexão: o servidor encerrou a conexão.';
    case 'refused':
      return 'Alertas sem conexão: o servidor recusou a conexão.';
    case 'invalid-address':
      return 'Alertas sem conexão: o endereço da API é inválido.';
    default:
      if (status.kind === 'retrying' && isIncompatibleServer(status.error)) {
        return 'Alertas sem conexão: o servidor usa uma versão antiga do Socket.IO.';
      }
      if (status.kind === 'retrying' && status.error === CLIENT_UNAVAILABLE) {
        return 'Alertas sem conexão: o cliente de alertas não carregou; o app tenta de novo sozinho.';
      }
      return 'Alertas sem conexão: o app tenta de novo sozinho.';
  }
}

/** What "Enviar notificação de teste" did, as the sheet tells it. */
export function testNotificationResult(
  health: DeliveryHealthReport | undefined,
  outcome: { sentAt: number } | 'failed',
): string {
  if (outcome === 'failed') return 'Não foi possível enviar a notificação de teste: o aparelho não a aceitou.';
  const at = `Notificação de teste enviada às ${clockTime(outcome.sentAt)}`;
  if (health?.alertChannelBlocked) return `${at}, mas o canal de alertas está bloqueado: ela não aparece.`;
  return `${at}. Se ela não apareceu, confira as notificações do aparelho.`;
}

/** Why no test notification was sent, when the device already says it can't be shown. */
export function testNotificationRefusal(health: DeliveryHealthReport | undefined): string | undefined {
  const permission = health?.notificationPermission?.state;
  if (permission === 'denied' || permission === 'default') {
    return 'Notificação de teste não enviada: as notificações não estão permitidas.';
  }
  return undefined;
}

/**
 * The device's health, with the start-up answer standing in for the
 * notification permission until a probe has read it.
 */
export function withStartupAnswer(
  health: DeliveryHealthReport | undefined,
  answer: StartupPermissionAnswer,
): DeliveryHealthReport | undefined {
  const state = answer?.notifications;
  if (health?.notificationPermission || state === undefined) return health;
  return { ...health, notificationPermission: { state, canAsk: true } };
}

const PERMISSION_STATES = new Set(['granted', 'denied', 'default']);

/** A host's health answer, keeping only members of the expected shape (a garbled probe costs only its row). */
export function sanitizeHealthReport(raw: unknown): DeliveryHealthReport {
  if (typeof raw !== 'object' || raw === null) return {};
  const {
    notificationPermission: permission,
    alertChannelBlocked,
    batteryOptimization: battery,
    alertServiceRunning,
    doNotDisturbAccess,
    loudChannelsBypassDnd,
    fullScreenCalls,
  } = raw as Record<string, unknown>;
  const report: DeliveryHealthReport = {};
  if (typeof permission === 'object' && permission !== null) {
    const { state, canAsk } = permission as Record<string, unknown>;
    if (typeof state === 'string' && PERMISSION_STATES.has(state)) {
      report.notificationPermission = {
        state: state as 'granted' | 'denied' | 'default',
        canAsk: canAsk === true,
      };
    }
  }
  if (typeof alertChannelBlocked === 'boolean') report.alertChannelBlocked = alertChannelBlocked;
  if (typeof battery === 'object' && battery !== null) {
    const { enabled, powerManager } = battery as Record<string, unknown>;
    if (typeof enabled === 'boolean') report.batteryOptimization = { enabled, powerManager: powerManager === true };
  }
  if (typeof alertServiceRunning === 'boolean') report.alertServiceRunning = alertServiceRunning;
  if (typeof doNotDisturbAccess === 'boolean') report.doNotDisturbAccess = doNotDisturbAccess;
  if (typeof loudChannelsBypassDnd === 'boolean') report.loudChannelsBypassDnd = loudChannelsBypassDnd;
  if (typeof fullScreenCalls === 'boolean') report.fullScreenCalls = fullScreenCalls;
  return report;
}
