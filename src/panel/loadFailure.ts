/**
 * The one rule for a main document's HTTP answer on both hosts: a 5xx means
 * the panel's server is down (its page is an error page), anything else is a
 * page. Its text is what the offline page shows.
 */
export function serverFailureText(status: number): string | undefined {
  return status >= 500 && status <= 599 ? `O servidor respondeu com o erro HTTP ${status}.` : undefined;
}
