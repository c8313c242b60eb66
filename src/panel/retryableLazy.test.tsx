import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LAZY_FAILURE_TEXT, retryableLazy } from './retryableLazy';

type Props = { visible?: boolean; onClose?: () => void; name: string };
const Loaded = ({ name }: Props) => <Text>carregado {name}</Text>;

/** A bundle that fails the first `failures` times it is fetched. */
function bundle(failures: number) {
  let fetched = 0;
  const load = jest.fn(async () => {
    fetched += 1;
    if (fetched <= failures) throw new Error('chunk failed');
    return Loaded;
  });
  return load;
}

const settle = () => act(async () => {});

describe('retryableLazy', () => {
  it('shows a sentence in place of a view whose bundle failed, and loads it on "Tentar novamente"', async () => {
    const load = bundle(1);
    const View = retryableLazy(load, 'Estado dos alertas');
    render(
      <PaperProvider>
        <View name="a" />
      </PaperProvider>,
    );
    await settle();
    expect(screen.getByText(`Estado dos alertas: ${LAZY_FAILURE_TEXT}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tentar novamente'));
    await settle();
    expect(screen.getByText('carregado a')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a view closed after its bundle failed fetches it again when shown next', async () => {
    const load = bundle(1);
    const View = retryableLazy(load, 'Configuração do servidor');
    const onClose = jest.fn();
    const ui = (visible: boolean) => (
      <PaperProvider>
        <View name="b" visible={visible} onClose={onClose} />
      </PaperProvider>
    );
    const { rerender } = render(ui(true));
    await settle();
    fireEvent.press(screen.getByText('Fechar'));
    expect(onClose).toHaveBeenCalled();
    rerender(ui(false));
    await settle();
    expect(screen.queryByTestId('lazy-failure')).toBeNull();
    rerender(ui(true));
    await settle();
    expect(screen.getByText('carregado b')).toBeOnTheScreen();
  });

  it('a failed preload is forgotten: the view fetches its bundle when used', async () => {
    const load = bundle(1);
    const View = retryableLazy(load, 'Painel');
    View.preload();
    await settle();
    render(<View name="c" />);
    await settle();
    expect(screen.getByText('carregado c')).toBeOnTheScreen();
  });
});
