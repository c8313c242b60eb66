/*
 * Checks how requests become the library's notifications: escaped text, the channel and category
 * of each kind, a call's actions, the summary of grouped alerts, and the icon and sound files the
 * Expo config declares. Escaping is judged by a round trip: exactText writes markup,
 * shownByFromHtml models what Android renders from it, and seen turns no-break spaces into plain
 * ones before the comparison. Most built notifications also pass through the library's own
 * validator, and channels are compared by id with the constants of the channels module.
 */
import fs from 'fs';
import path from 'path';

import {
  AndroidCategory,
  AndroidStyle,
  AndroidVisibility,
  type DisplayedNotification,
  type Notification,
} from 'react-native-notify-kit';
import validateNotification from 'react-native-notify-kit/dist/validators/validateNotification.js';

import appConfig, { NOTIFICATION_ICON as CONFIG_ICON, NOTIFICATION_SOUNDS } from '../../app.config';
import { callRingingNotification, criticalAlertNotification, TEST_NOTIFICATION } from '../alerts/alertNotifications';
import { gapNotification } from '../alerts/alertGap';
import { serviceNotification } from './alertService.android';
import {
  ALARM_SOUND,
  ALERTS_CHANNEL,
  CALLS_CHANNEL,
  CHANNELS,
  loopMutesOthers,
  NOTICES_CHANNEL,
  NOTIFICATION_ICON,
  RING_SOUND,
  SERVICE_CHANNEL,
} from './notificationChannels.android';
import {
  ALERT_GROUP_ID,
  ALERT_SUMMARY_FROM,
  alertSummary,
  exactText,
  presentation,
  requestKind,
} from './notificationPresentation.android';
import { fakeNotifyKit } from './testing/fakeNotifyKit';

beforeEach(() => {
  jest.clearAllMocks();
  fakeNotifyKit.reset();
});

/**
 * What Android shows for a text notify-kit hands to HtmlCompat.fromHtml
 * (FROM_HTML_MODE_LEGACY), for the markup exactText writes and the markup a
 * server text could carry: tags take effect or vanish, entities are decoded,
 * and runs of spaces and line breaks collapse into one space.
 */
function shownByFromHtml(html: string): string {
  let out = '';
  // Empty output counts as ending in a line break, so leading spaces vanish, as they do after a
  // br. In "a  b" the first space is kept and the second, finding a space before it, is dropped. A
  // no-break space matches neither test and is kept as it is.
  const append = (text: string) => {
    for (const character of text) {
      if (character === ' ' || character === '\n') {
        const previous = out === '' ? '\n' : out[out.length - 1];
        if (previous !== ' ' && previous !== '\n') out += ' ';
      } else out += character;
    }
  };
  // The no-break space must be decoded to its own character: as a plain space it would collapse in
  // append, and indents written with it would be lost.
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', quot: '"' };
  // Splits the text into tags and the runs between them. "Porta <cofre> aberta" gives "Porta ",
  // the tag and " aberta"; the tag adds nothing and the second space collapses into the first,
  // leaving "Porta aberta".
  for (const [, tag, text] of html.matchAll(/(<[^>]*>)|([^<]+)/g)) {
    if (tag) {
      // Goes straight into the output, because append would turn the line break into a space.
      if (/^<br\s*\/?>$/i.test(tag)) out += '\n';
      continue;
    }
    // Decoding is a single pass, so an escaped entity comes out as its literal text: "&amp;lt;"
    // becomes "&lt;", not "<".
    append(text.replace(/&(amp|lt|gt|nbsp|quot);/g, (_, name: string) => entities[name]));
  }
  return out;
}

// A no-break space looks like the space it stands for.
const seen = (text: string) => text.replace(/\u00a0/g, ' ');

describe('exactText', () => {
  it.each([
    ['Porta <cofre> aberta'],
    ['<b>negrito</b> e <font color="red">cor</font>'],
    ['A &amp; B, C & D, &lt;nada&gt;'],
    ['linha 1\nlinha 2\r\nlinha 3\rlinha 4'],
    ['dois  espaços,   três'],
    ['  no início, no fim  '],
    ['linha\n  recuada'],
    ['a\n\nlinha em branco'],
    ['Alarme: 5 > 3 < 7 &'],
    ['ação açúcar ☃'],
    [''],
  ])('%j reads exactly as sent', (text) => {
    // Windows and old Mac line ends count as plain line breaks, so the row that mixes all three
    // must show four lines.
    expect(seen(shownByFromHtml(exactText(text)))).toBe(text.replace(/\r\n?/g, '\n'));
  });
});

// Raw, the model alters such texts as Android does, or the table above would prove nothing.
describe('the fromHtml model', () => {
  it.each([
    ['Porta <cofre> aberta', 'Porta aberta'],
    ['<b>negrito</b>', 'negrito'],
    ['a &amp; b', 'a & b'],
    ['a\nb', 'a b'],
    ['a  b', 'a b'],
  ])('%j → %j', (html, shown) => expect(shownByFromHtml(html)).toBe(shown));
});

describe('requestKind', () => {
  it.each([
    ['a critical alert', criticalAlertNotification({ message: 'x' }), 'alert'],
    ['a help-desk call', callRingingNotification({ terminalName: 'T1' }), 'call'],
    ['the gap notice', gapNotification(0, 60_000), 'notice'],
    ['the test notification', TEST_NOTIFICATION, 'alert'],
  ])('%s → %s', (_case, request, kind) => expect(requestKind(request)).toBe(kind));
});

describe('presentation', () => {
  // The shown value ends up in the notification's data, where tapKey reads it: these options would
  // give the key "n1@k1".
  const options = { id: 'n1', shown: 'k1' };
  // The tag-like word and the line break are both things fromHtml would swallow, so a body that
  // went out unescaped is caught below.
  const alert = criticalAlertNotification({ message: 'Porta <cofre> aberta\nSala 2' });
  const call = callRingingNotification({ terminalName: 'Recepção & Caixa' });
  const notice = gapNotification(0, 60_000);

  it.each([
    ['alert', alert, options],
    ['call', call, options],
    ['full-screen call', call, { ...options, fullScreen: true }],
    ['quiet call', call, { ...options, ringing: false }],
    ['notice', notice, options],
  ])('the %s passes the library’s validation', (_case, request, presentationOptions) => {
    expect(() => validateNotification(presentation(request, presentationOptions))).not.toThrow();
  });

  it.each([
    [
      'a critical alert',
      alert,
      { channelId: ALERTS_CHANNEL.id, category: AndroidCategory.ALARM, groupId: ALERT_GROUP_ID, lightUpScreen: true },
    ],
    [
      'a help-desk call',
      call,
      { channelId: CALLS_CHANNEL.id, category: AndroidCategory.CALL, loopSound: true, lightUpScreen: true },
    ],
    ['the gap notice', notice, { channelId: NOTICES_CHANNEL.id }],
  ])('%s: its channel, category and small icon, with the text escaped', (_case, request, android) => {
    const shown = presentation(request, options);
    expect(shown).toMatchObject({
      id: 'n1',
      title: exactText(request.title),
      body: exactText(request.body),
      data: { route: request.route, shown: 'k1' },
      android: { ...android, smallIcon: NOTIFICATION_ICON, visibility: AndroidVisibility.PUBLIC, autoCancel: true },
    });
    // The match above only shows that exactText was applied; reading the body through the model
    // shows that its text survives.
    expect(seen(shownByFromHtml(shown.body ?? ''))).toBe(seen(request.body));
  });

  it('a call carries "Atender", which opens the app, and "Recusar", which doesn’t', () => {
    // The ids are spelt out because they are what comes back in a press event, where opensRoute
    // and callToCancel compare them. Only "Atender" has a launchActivity, so "Recusar" leaves the
    // app closed.
    expect(presentation(call, options).android?.actions).toEqual([
      { title: 'Atender', pressAction: { id: 'atender', launchActivity: 'default' } },
      { title: 'Recusar', pressAction: { id: 'recusar' } },
    ]);
  });

  // Full screen needs both the option and a ringing call: in the last row ringing false wins over
  // fullScreen true.
  it.each([
    [{ fullScreen: true }, { id: 'default', launchActivity: 'default' }],
    [{ fullScreen: false }, undefined],
    [{ fullScreen: true, ringing: false }, undefined],
  ])('a call with %j asks for full screen: %j', (extra, fullScreenAction) => {
    expect(presentation(call, { ...options, ...extra }).android?.fullScreenAction).toEqual(fullScreenAction);
  });

  // A looping ringtone-usage notification mutes every other one while it plays
  // (NotificationAttentionHelper: MUTE_REASON_OTHER_INSISTENT_PLAYING): an alert during a
  // ringing call would be silent.
  it.each([
    ['ringing', options],
    ['full screen', { ...options, fullScreen: true }],
    ['quiet', { ...options, ringing: false }],
  ])('a %s call is never a looping ringtone, so an alert while it rings sounds', (_case, extra) => {
    const android = presentation(call, extra).android ?? {};
    // Looked up by the id the notification carries, since the quiet copy is posted on another
    // channel than the ringing one.
    const channel = CHANNELS.find(({ channel: { id } }) => id === android.channelId)?.channel;
    // Without this check an unknown channel id could pass: loopMutesOthers returns false for a
    // sound that doesn't loop before it ever reads the channel.
    expect(channel).toBeDefined();
    expect(loopMutesOthers(channel!, android.loopSound === true)).toBe(false);
  });

  it('the quiet copy of a call is on the quiet channel, without the ring, keeping its actions and text', () => {
    const quiet = presentation(call, { ...options, ringing: false });
    expect(quiet.android).toMatchObject({ channelId: NOTICES_CHANNEL.id, onlyAlertOnce: true });
    // Needs its own check, because toMatchObject ignores properties it isn't given.
    expect(quiet.android?.loopSound).toBeUndefined();
    expect(quiet.android?.actions).toEqual(presentation(call, options).android?.actions);
    expect(quiet.body).toBe(exactText(call.body));
  });
});

describe('alertSummary', () => {
  const shownAlert = (id: string): DisplayedNotification => ({
    id,
    notification: presentation(criticalAlertNotification({}), { id, shown: id }),
    trigger: {} as never,
  });
  // A call that sits in every list below and must not be counted: seven alerts and this one still
  // read "7 alertas críticos".
  const others: DisplayedNotification[] = [
    { id: 'c', notification: presentation(callRingingNotification({}), { id: 'c', shown: 'c' }), trigger: {} as never },
  ];

  it.each([
    [ALERT_SUMMARY_FROM - 1, null],
    [ALERT_SUMMARY_FROM, `${ALERT_SUMMARY_FROM} alertas críticos`],
    [7, '7 alertas críticos'],
  ])('with %i alerts shown: %j', (count, title) => {
    const shown = [...others, ...Array.from({ length: count }, (_, i) => shownAlert(`a${i}`))];
    // From the threshold up, the summary is computed again with an earlier summary already in the
    // list, which must not count itself: seven alerts, a call and a summary make nine entries, and
    // the title still says 7. Below the threshold alertSummary gives null; the assertion only
    // quiets the type, and this list goes unused.
    const withSummary = [...shown, { id: 's', notification: alertSummary(shown, 'k')!, trigger: {} as never }];
    const summary = alertSummary(count >= ALERT_SUMMARY_FROM ? withSummary : shown, 'k');
    expect(summary?.title ?? null).toBe(title);
    if (summary) {
      expect(summary).toMatchObject({
        data: { route: '/notificacoes' },
        android: { groupId: ALERT_GROUP_ID, groupSummary: true, smallIcon: NOTIFICATION_ICON },
      });
      expect(() => validateNotification(summary)).not.toThrow();
    }
  });
});

// One row per kind of notification the app posts: the channel decides how it sounds, the
// expanded text is what a long alert is read in, escaped like the body.
describe('each notification: its channel and its expanded text', () => {
  const options = { id: 'n1', shown: 'k1' };
  const alert = criticalAlertNotification({ message: 'Porta <cofre> & sala\n2' });
  const call = callRingingNotification({ terminalName: 'Recepção & <Caixa>' });
  // Exactly as many alerts as a summary needs; with one fewer, alertSummary returns null and its
  // row would find no channel.
  const shownAlerts = Array.from({ length: ALERT_SUMMARY_FROM }, (_, i) => ({
    id: `a${i}`,
    notification: presentation(alert, { id: `a${i}`, shown: `a${i}` }),
    trigger: {} as never,
  }));
  // Builders instead of finished notifications, so one that throws fails its own row and not the
  // collection of the whole file.
  it.each<[string, () => Notification | null, string, string | undefined]>([
    ['a critical alert', () => presentation(alert, options), ALERTS_CHANNEL.id, exactText(alert.body)],
    ['a ringing call', () => presentation(call, options), CALLS_CHANNEL.id, exactText(call.body)],
    [
      'a call gone quiet',
      () => presentation(call, { ...options, ringing: false }),
      NOTICES_CHANNEL.id,
      exactText(call.body),
    ],
    ['the gap notice', () => presentation(gapNotification(0, 60_000), options), NOTICES_CHANNEL.id, undefined],
    ['the alert summary', () => alertSummary(shownAlerts, 'k'), ALERTS_CHANNEL.id, undefined],
    ['the service notification', () => serviceNotification({ kind: 'connected' }), SERVICE_CHANNEL.id, undefined],
  ])('%s', (_case, build, channel, expanded) => {
    const android = build()?.android;
    expect(android?.channelId).toBe(channel);
    // The undefined rows expect no big-text style; a style of another type counts as none here.
    expect(android?.style?.type === AndroidStyle.BIGTEXT ? android.style.text : undefined).toBe(expanded);
  });
});

describe('the Expo config', () => {
  const plugins = appConfig({ config: {} } as never).plugins ?? [];
  // Plugins are listed as a bare name or as a pair of name and options; only pairs are searched,
  // so a plugin listed by name alone gives undefined.
  const options = (name: string) =>
    (plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name) as [string, never] | undefined)?.[1];

  it('declares the small icon the notifications use, drawn as a PNG', () => {
    expect(CONFIG_ICON.name).toBe(NOTIFICATION_ICON);
    expect(options('react-native-notify-kit')).toMatchObject({ android: { icons: [CONFIG_ICON] } });
    // A PNG file spells its format in bytes 1 to 3, after a first byte that isn't ASCII.
    expect(
      fs
        .readFileSync(path.join(__dirname, '../..', CONFIG_ICON.path))
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('ships each channel’s sound as a WAV file', () => {
    expect(options('./plugins/withAlertSounds')).toEqual({ sounds: NOTIFICATION_SOUNDS });
    // Channels name their sounds without the extension, so it is stripped before comparing; a file
    // with any other extension would keep it and fail. Sorting both lists leaves the order in the
    // config free.
    const names = NOTIFICATION_SOUNDS.map((file) => path.basename(file, '.wav'));
    expect(names.sort()).toEqual([ALARM_SOUND, RING_SOUND].sort());
    for (const file of NOTIFICATION_SOUNDS) {
      const wav = fs.readFileSync(path.join(__dirname, '../..', file));
      // In a WAV file the first eight bytes are the RIFF mark and the size; the format name
      // follows in bytes 8 to 11.
      expect(wav.subarray(8, 12).toString()).toBe('WAVE');
    }
  });
});
