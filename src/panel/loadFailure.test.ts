/*
 * Table tests for the way from a failed load to the operator's sentence: an HTTP status yields
 * text only for a 5xx, and that text must then pass through the sentence lookup unchanged.
 */
import { loadFailureSentence, serverFailureText } from './loadFailure';

describe('serverFailureText', () => {
  // Both edges of the range are pinned: 499 and 600 give undefined, 500 and 599 give text. 0 is
  // what the frame driver passes when the browser tells no status.
  it.each([
    [0, undefined],
    [404, undefined],
    [499, undefined],
    [500, 'O servidor respondeu com o erro HTTP 500.'],
    [503, 'O servidor respondeu com o erro HTTP 503.'],
    [599, 'O servidor respondeu com o erro HTTP 599.'],
    [600, undefined],
  ])('HTTP %p → %p', (status, text) => {
    expect(serverFailureText(status)).toBe(text);
  });
});

describe('loadFailureSentence', () => {
  // ERR_BLOCKED_BY_ORB matches no pattern in the table, but its net:: prefix marks it as a browser
  // code, so it is quoted instead of returned as it is.
  it.each([
    ['net::ERR_CONNECTION_REFUSED', 'O servidor recusou a conexão.'],
    ['net::ERR_NAME_NOT_RESOLVED', 'O endereço do servidor não foi encontrado (DNS).'],
    ['net::ERR_INTERNET_DISCONNECTED', 'O aparelho está sem internet.'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'O servidor não respondeu a tempo.'],
    ['net::ERR_CONNECTION_RESET', 'A conexão com o servidor caiu.'],
    ['net::ERR_CERT_DATE_INVALID', 'O certificado de segurança do servidor não é válido.'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'O certificado de segurança do servidor não é válido.'],
    // The app's own sentences stay as they are, and say what failed once.
    ['O servidor não respondeu (erro de rede).', 'O servidor não respondeu (erro de rede).'],
    ['O servidor respondeu com o erro HTTP 503.', 'O servidor respondeu com o erro HTTP 503.'],
    // Nothing maps: the browser's words, marked as its.
    ['net::ERR_BLOCKED_BY_ORB', 'O painel não carregou (texto do navegador: “net::ERR_BLOCKED_BY_ORB”).'],
    ['', 'O painel não carregou.'],
  ])('%p → %p', (description, sentence) => {
    expect(loadFailureSentence(description)).toBe(sentence);
  });
});
