/**
 * The one rule for a main document's HTTP answer on both hosts: a 5xx means
 * the panel's server is down (its page is an error page), anything else is a
 * page. Its text is what the offline page shows.
 */
export function serverFailureText(status: number): string | undefined {
  return status >= 500 && status <= 599 ? `O servidor respondeu com o erro HTTP ${status}.` : undefined;
}

/** The web view's error codes (Chromium's net::ERR_…) in the operator's words. */
const NET_ERRORS: [RegExp, string][] = [
  [/ERR_INTERNET_DISCONNECTED/, 'O aparelho está sem internet.'],
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED/, 'O endereço do servidor não foi encontrado (DNS).'],
  [/ERR_CONNECTION_REFUSED/, 'O servidor recusou a conexão.'],
  [/ERR_CONNECTION_TIMED_OUT|ERR_TIMED_OUT/, 'O servidor não respondeu a tempo.'],
  [/ERR_CONNECTION_(RESET|CLOSED|ABORTED)|ERR_EMPTY_RESPONSE/, 'A conexão com o servidor caiu.'],
  [/ERR_ADDRESS_UNREACHABLE|ERR_NETWORK_ACCESS_DENIED/, 'O servidor não pode ser alcançado por esta rede.'],
  [/ERR_NETWORK_CHANGED/, 'A rede do aparelho mudou durante o carregamento.'],
  [/ERR_(CERT|SSL)_/, 'O certificado de segurança do servidor não é válido.'],
  [/ERR_PROXY_|ERR_TUNNEL_/, 'O proxy da rede não deixou abrir o servidor.'],
];

/**
 * What failed, once, as the offline page says it: the app's own sentences as
 * they are, a web view's error code in Portuguese, its own words only where
 * nothing maps (marked as the browser's).
 */
export function loadFailureSentence(description: string): string {
  const text = description.trim();
  for (const [code, sentence] of NET_ERRORS) if (code.test(text)) return sentence;
  if (/^net::|^ERR_|^[A-Za-z_]+Error\b/.test(text) || text === '') {
    return text === '' ? 'O painel não carregou.' : `O painel não carregou (texto do navegador: “${text}”).`;
  }
  return text;
}
