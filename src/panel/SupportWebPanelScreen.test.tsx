import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PreferenceStore } from '../platform/interfaces';
import type { PanelWebViewProps } from './PanelWebView.types';
import { ServerConfigDialog } from './ServerConfigDialog';
import { SupportWebPanelScreen } from './SupportWebPanelScreen';
import { createFakePlatform, FakeController } from './testing/fakePlatform';
import type { FakePlatform } from './testing/fakePlatform';
import { appPieces } from './testing/screenState';

// The Android web view can't run under Node: a stand-in hands out a fake
// controller and exposes the props the screen passed.
const mockWebView: { props?: PanelWebViewProps; controller: FakeController } = { controller: new FakeController() };
jest.mock(
  './PanelWebView',
  () => ({
    PanelWebView: (props: PanelWebViewProps) => {
      const { useEffect } = require('react');
      const { View } = require('react-native');
      mockWebView.props = props;
      const { onCreated } = props;
      useEffect(() => onCreated(mockWebView.controller), [onCreated]);
      return <View testID="panel-web-view" />;
    },
  }),
  { virtual: true },
);

beforeEach(() => {
  mockWebView.props = undefined;
  mockWebView.controller = new FakeController();
});

const mountScreen = (platform: FakePlatform) => {
  const { alerts, session, record } = appPieces(platform);
  return render(
    <SafeAreaProvider>
      <PaperProvider>
        <SupportWebPanelScreen platform={platform} alerts={alerts} session={session} record={record} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
};

/** The screen starts once its first frame is painted: a frame, then a task. */
const pastFirstPaint = () =>
  act(async () => {
    for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function renderScreen(platform: FakePlatform) {
  mountScreen(platform);
  await pastFirstPaint();
}

// Paper animates the dialog out; what the screen decides is its visibility.
const dialogVisible = () => screen.UNSAFE_getByType(ServerConfigDialog).props.visible;
const dot = () => screen.getByTestId('status-dot');
const dotColor = () => StyleSheet.flatten(dot().props.style).backgroundColor;

// The first render loads the UI library's components; beside the browser tests
// on a busy machine that alone can take longer than Jest's default 5 s.
jest.setTimeout(30_000);

describe('first frame', () => {
  it('shows the title bar, amber dot and a moving strip while the store has not answered', async () => {
    const never = new Promise<PreferenceStore>(() => {});
    const platform = createFakePlatform({ preferences: () => never });
    await renderScreen(platform);
    expect(screen.getByText('Suporte')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tempo real desconectado')).toBeOnTheScreen();
    expect(dotColor()).toBe('#D97706');
    for (const label of ['Abrir Central WebRTC', 'Recarregar Painel', 'Configurar Servidor']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByRole('progressbar', { name: 'Carregando o painel' })).toBeOnTheScreen();
    // The panel view waits for the stored address; the bar does not.
    expect(screen.queryByTestId('panel-web-view')).toBeNull();
  });

  it('creates the panel view on the stored address once it is read', async () => {
    await renderScreen(createFakePlatform({ stored: { panel_url: 'https://meu-painel.test/app' } }));
    expect(mockWebView.props?.initialUrl).toBe('https://meu-painel.test/app');
    expect(mockWebView.props?.panelOrigin).toBe('https://meu-painel.test');
  });

  it('starts (store, socket, bundles) only once the title bar is painted', async () => {
    // Frames and tasks on Jest's clock: on the real one a slow machine paints before the first check.
    jest.useFakeTimers();
    try {
      const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
      mountScreen(platform);
      expect(screen.getByRole('heading', { name: 'Suporte' })).toBeOnTheScreen();
      await act(async () => {});
      expect(platform.sockets).toHaveLength(0);
      expect(platform.permissionRequests).toEqual([]);
      for (let turn = 0; turn < 3; turn += 1) await act(async () => void jest.advanceTimersByTime(20));
      expect(platform.sockets.map((socket) => socket.ownerId)).toEqual(['own-1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closed before its first paint, it never starts', async () => {
    const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
    mountScreen(platform).unmount();
    await pastFirstPaint();
    expect(platform.sockets).toHaveLength(0);
    expect(platform.permissionRequests).toEqual([]);
  });

  it('creates the panel view on the stored address once it is read', async () => {
    await renderScreen(createFakePlatform({ stored: { panel_url: 'https://meu-painel.test/app' } }));
    expect(mockWebView.props?.initialUrl).toBe('https://meu-painel.test/app');
    expect(mockWebView.props?.panelOrigin).toBe('https://meu-painel.test');
  });
});

describe('title bar', () => {
  it('turns the dot green while the socket is connected', async () => {
    const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
    await renderScreen(platform);
    act(() => platform.sockets[0].emit('connect'));
    expect(screen.getByLabelText('Tempo real conectado')).toBeOnTheScreen();
    expect(dotColor()).toBe('#059669');
    act(() => platform.sockets[0].emit('disconnect'));
    expect(dotColor()).toBe('#D97706');
  });

  it.each([
    [0, {}],
    [37, { min: 0, max: 100, now: 37 }],
    [100, { min: 0, max: 100, now: 100 }],
  ])('progress %i shows %j', async (progress, value) => {
    await renderScreen(createFakePlatform());
    act(() => mockWebView.props?.onProgressChanged(progress));
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(value);
  });

  it('drops the strip when the load stops and brings it back on the next load', async () => {
    await renderScreen(createFakePlatform());
    await act(async () => mockWebView.props?.onLoadStopped('https://painel.test/'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => mockWebView.props?.onLoadStarted('https://painel.test/central'));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('central and reload act on the web view', async () => {
    await renderScreen(createFakePlatform());
    await act(async () => fireEvent.press(screen.getByLabelText('Abrir Central WebRTC')));
    await act(async () => fireEvent.press(screen.getByLabelText('Recarregar Painel')));
    expect(mockWebView.controller.calls).toEqual(['load https://painel.test/central', 'reload']);
  });
});

describe('back', () => {
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([
    [true, ['back']],
    [false, []],
  ])('with history=%s walks the web history and never leaves the app', async (history, calls) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderScreen(createFakePlatform());
    mockWebView.controller.history = history;
    await pressBack();
    expect(mockWebView.controller.calls).toEqual(calls);
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });
});

describe('server dialog', () => {
  it('opens pre-filled, saves the edited addresses and closes', async () => {
    const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
    await renderScreen(platform);
    await act(async () => fireEvent.press(screen.getByLabelText('Configurar Servidor')));
    expect(screen.getByText('Configurar Servidor do Suporte')).toBeOnTheScreen();
    expect(screen.getByLabelText('URL do Painel Web').props.value).toBe('https://painel.test');
    expect(screen.getByLabelText('URL da API (Tempo Real)').props.value).toBe('https://api.test');

    fireEvent.changeText(screen.getByLabelText('URL da API (Tempo Real)'), ' https://rt.test/ ');
    await act(async () => fireEvent.press(screen.getByText('Salvar & Conectar')));
    expect(platform.store.values.get('api_url')).toBe('https://rt.test');
    expect(platform.sockets.map((s) => s.apiUrl)).toEqual(['https://api.test', 'https://rt.test']);
    expect(mockWebView.controller.calls).toEqual(['load https://painel.test']);
    expect(dialogVisible()).toBe(false);
  });

  it('cancel closes without saving', async () => {
    const platform = createFakePlatform();
    await renderScreen(platform);
    await act(async () => fireEvent.press(screen.getByLabelText('Configurar Servidor')));
    fireEvent.changeText(screen.getByLabelText('URL do Painel Web'), 'https://outro.test');
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(platform.store.writes).toEqual([]);
    expect(dialogVisible()).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'https://pai\u00adnel.test', // the browser would drop the soft hyphen and load painel.test
    'https://operador:senha@painel.test',
  ])('an unusable address (%j) shows its error under the field and keeps the dialog open', async (address) => {
    const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
    await renderScreen(platform);
    await act(async () => fireEvent.press(screen.getByLabelText('Configurar Servidor')));
    fireEvent.changeText(screen.getByLabelText('URL do Painel Web'), address);
    await act(async () => fireEvent.press(screen.getByText('Salvar & Conectar')));
    expect(
      screen.getByText(/^Endereço inválido: use um endereço completo começando com http:\/\/ ou/),
    ).toBeOnTheScreen();
    expect(dialogVisible()).toBe(true);
    expect(platform.store.writes).toEqual([]);
    expect(mockWebView.controller.calls).toEqual([]);
  });
});

describe("the panel's offline page", () => {
  it('covers the web view while the page fails and goes once it loads', async () => {
    const platform = createFakePlatform();
    await renderScreen(platform);
    const page = 'https://painel.test/central';
    act(() => {
      mockWebView.props?.onLoadStarted(page);
      mockWebView.props?.onLoadFailed(page, 'net::ERR_CONNECTION_REFUSED');
    });
    await act(async () => mockWebView.props?.onLoadStopped(page));
    expect(screen.getByText('Painel indisponível')).toBeOnTheScreen();
    expect(screen.getByText(`Não foi possível abrir ${page}`)).toBeOnTheScreen();
    // What failed, once, in Portuguese; when the next try comes, counted down each second.
    expect(screen.getByTestId('offline-cause')).toHaveTextContent('O servidor recusou a conexão.');
    expect(screen.getByTestId('offline-next-try', { includeHiddenElements: true })).toHaveTextContent(
      'Nova tentativa em 2\u00a0s.',
    );
    act(() => platform.advance(999));
    expect(screen.getByTestId('offline-next-try', { includeHiddenElements: true })).toHaveTextContent(
      'Nova tentativa em 2\u00a0s.',
    );
    act(() => platform.advance(1));
    expect(screen.getByTestId('offline-next-try', { includeHiddenElements: true })).toHaveTextContent(
      'Nova tentativa em 1\u00a0s.',
    );
    expect(screen.queryByTestId('load-strip')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(mockWebView.controller.calls).toEqual([`load ${page}`]);
    // A quick try is not announced (it would flash); one that lasts a second is.
    act(() => platform.advance(999));
    expect(screen.queryByText('Tentando novamente…')).toBeNull();
    act(() => platform.advance(1));
    expect(screen.getByText('Tentando novamente…')).toBeOnTheScreen();
    act(() => mockWebView.props?.onLoadStarted(page));
    await act(async () => mockWebView.props?.onLoadStopped(page));
    expect(screen.queryByText('Painel indisponível')).toBeNull();
  });

  it('names a failed page without its user name and password', async () => {
    await renderScreen(createFakePlatform());
    const page = 'https://operador:senha@painel.test/central';
    act(() => mockWebView.props?.onLoadFailed(page, 'HTTP 502'));
    expect(screen.getByText('Não foi possível abrir https://painel.test/central')).toBeOnTheScreen();
    expect(screen.queryByText(/senha/)).toBeNull();
  });
});

describe('for TalkBack', () => {
  /** The smallest side of the touch target, from the style of the element or the nearest ancestor that sizes it. */
  const side = (element: ReturnType<typeof screen.getByRole>) => {
    for (let node: typeof element | null = element; node; node = node.parent) {
      const { width, height, minHeight } = StyleSheet.flatten(node.props.style) ?? {};
      if (height !== undefined || minHeight !== undefined) {
        return Math.min(Number(width ?? Infinity), Number(height ?? minHeight));
      }
    }
    return 0;
  };

  it.each([
    ['button', 'Abrir Central WebRTC'],
    ['button', 'Recarregar Painel'],
    ['button', 'Configurar Servidor'],
    ['button', 'Nenhum operador identificado — entre no painel'],
  ])('a %s named %p, 48 dp or more', async (role, name) => {
    await renderScreen(createFakePlatform());
    const element = screen.getByRole(role, { name });
    expect(side(element)).toBeGreaterThanOrEqual(48);
  });

  it('names the title as a heading and the dot as an image', async () => {
    await renderScreen(createFakePlatform());
    expect(screen.getByRole('heading', { name: 'Suporte' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Tempo real desconectado' })).toBeOnTheScreen();
  });

  it('the status is a polite live region with its hint, and never counts a wait aloud', async () => {
    const platform = createFakePlatform({ stored: { owner_id: 'own-1' } });
    await renderScreen(platform);
    const status = () => screen.getByTestId('alert-status');
    expect(status().props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      accessibilityHint: 'Abre o estado dos alertas',
      accessibilityLabel: 'Conectando…',
    });
    // A status change reads the health again: its answer lands inside act too.
    await act(async () => platform.sockets[0].report({ kind: 'retrying', delayMs: 5000, error: 'websocket error' }));
    expect(status().props.accessibilityLabel).toBe('Sem conexão — nova tentativa em instantes');
    await act(async () => platform.advance(2000));
    expect(screen.getByText('Sem conexão — nova tentativa em 3 s')).toBeOnTheScreen();
    expect(status().props.accessibilityLabel).toBe('Sem conexão — nova tentativa em instantes');
  });

  it('the banner is an alert in a polite live region', async () => {
    const platform = createFakePlatform();
    platform.healthReport = { notificationPermission: { state: 'denied', canAsk: true } };
    await renderScreen(platform);
    const banner = screen.getByRole('alert');
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    expect(banner).toHaveTextContent('Notificações não permitidas: os alertas não aparecem.');
    expect(side(screen.getByRole('button', { name: 'Permitir notificações' }))).toBeGreaterThanOrEqual(48);
  });

  it.each([
    ['the sheet', 'Nenhum operador identificado — entre no painel', 'Estado dos alertas', 'Fechar'],
    ['the server dialog', 'Configurar Servidor', 'Configurar Servidor do Suporte', 'Cancelar'],
  ])('%s is a named dialog over a labelled backdrop', async (_what, opener, title, close) => {
    await renderScreen(createFakePlatform());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: opener })));
    // A container, not one element: TalkBack still reaches each row and button inside. Modal it is by
    // being a window of its own.
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props.accessibilityLabel).toBe(title);
    expect(screen.getByLabelText('Fechar janela').props.accessibilityRole).toBe('button');
    expect(side(screen.getByRole('button', { name: close }))).toBeGreaterThanOrEqual(48);
  });

  it("a field's error is read with the field", async () => {
    await renderScreen(createFakePlatform());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Configurar Servidor' })));
    fireEvent.changeText(screen.getByLabelText('URL da API (Tempo Real)'), 'ftp://api');
    await act(async () => fireEvent(screen.getByLabelText('URL da API (Tempo Real)'), 'submitEditing'));
    expect(screen.getByLabelText('URL da API (Tempo Real)').props.accessibilityHint).toMatch(/^Endereço inválido/);
    expect(screen.getByText(/^Quando o painel informa o endereço da API/)).toBeOnTheScreen();
  });
});
