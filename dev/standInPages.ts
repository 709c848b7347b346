/** The little HTML and JSON answers the provider stand-ins share. */
import type { ServerResponse } from 'node:http';

/**
 * Makes text fit for element content and for quoted attribute values, since both kinds of quote
 * are replaced too. The single pass never revisits its own output: `a<b` becomes `a&#60;b`, and
 * the new `&` stays as it is. Escape each value exactly once, because a second call would turn
 * `&#38;` into `&#38;#38;` and show the reference to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A provider page: the title, a note that no real account is used, then `content` (already escaped). */
export function page(title: string, content: string): string {
  // The title is escaped here in both places, while `content` goes in untouched, so a caller must
  // escape any outside text in it first. The result of `accountForm` can be passed directly.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; color: #202124; background: #f8f9fa; }
  h1 { font-size: 1.3rem; margin: 0 0 4px; } .note { color: #5f6368; font-size: .8rem; margin: 0 0 16px; }
  form { display: flex; flex-direction: column; gap: 10px; }
  button { font: inherit; border-radius: 8px; padding: 10px 12px; cursor: pointer; }
  .account { display: flex; align-items: center; gap: 12px; text-align: left; background: #fff; border: 1px solid #dadce0; }
  .account img { border-radius: 50%; flex: none; } .account small { color: #5f6368; }
  .deny { background: #fff; color: #c5221f; border: 1px solid #c5221f; margin-top: 8px; }
  details { font-size: .85rem; color: #5f6368; } li { word-break: break-all; } .error { color: #c5221f; }
</style></head>
<body><h1>${escapeHtml(title)}</h1><p class="note">Local stand-in for development: no real account is used.</p>${content}</body></html>`;
}

/** The account chooser: one button an account, the requested access, and "Deny". */
export function accountForm(action: string, hidden: Readonly<Record<string, string>>, accounts: readonly { key: string; name: string; email: string; picture: string }[], scopes: readonly string[]): string {
  // These pairs are posted back with whichever button is pressed, which lets the handler of
  // `action` receive them again without keeping them itself.
  const fields = Object.entries(hidden).map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('');
  // A browser submits only the pressed button's name and value, so the form sends either
  // `account=<key>` or `deny=1`, not both. With no accounts the form still offers the denial.
  const buttons = accounts
    .map((account) => `<button type="submit" name="account" value="${escapeHtml(account.key)}" class="account">
          <img src="${escapeHtml(account.picture)}" alt="" width="40" height="40">
          <span><strong>${escapeHtml(account.name)}</strong><br><small>${escapeHtml(account.email)}</small></span>
        </button>`)
    .join('');
  const scopeItems = scopes.map((scope) => `<li>${escapeHtml(scope)}</li>`).join('');
  return `<form method="post" action="${escapeHtml(action)}">${fields}${buttons}
        <details><summary>Requested access</summary><ul>${scopeItems}</ul></details>
        <button type="submit" name="deny" value="1" class="deny">Deny</button>
      </form>`;
}

export function html(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/**
 * The status and headers are written before the value is serialized, so pass something
 * `JSON.stringify` accepts: a cyclic object would throw once the head is already set. An
 * `undefined` value ends the response with an empty body.
 */
export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

/**
 * This ends the response, so a caller must not write to it or hand the request on afterwards.
 */
export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}
