/*
 * Renders the one-time codes as a complete HTML page in French, one table row per code, or a short
 * notice when there are none. It holds no state and keeps the order of the list it is given, so
 * the caller must pass it newest first, as the page's text promises. The refresh tag makes the
 * browser ask again every three seconds.
 */
import type { SentCode } from './one_time_codes';

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Typed as a full Record, so a state added to the union fails to compile until it has a label.
 */
const STATES: Record<SentCode['state'], string> = {
  pending: 'valable',
  used: 'utilisé',
  expired: 'expiré',
  burned: 'trop d’essais',
  replaced: 'remplacé',
};

/** The codes the stand-in "sent", for a person signing in to the preview; reloads itself. */
export function devCodesPage(codes: readonly SentCode[]): string {
  // Characters 11 to 18 of the ISO string are its UTC time, such as 09:30:15.
  const rows = codes
    .map(
      (c) =>
        `<tr class="${c.state}"><td class="code">${escape(c.code)}</td>` +
        `<td>${c.channel === 'sms' ? 'SMS' : 'e-mail'}</td><td>${escape(c.to)}</td>` +
        `<td>${escape(c.sentAt.slice(11, 19))}</td><td>${STATES[c.state]}</td></tr>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="3">
<title>Codes de connexion</title>
<style>
body { font: 16px system-ui, sans-serif; background: #0b0d12; color: #e8eaf0; margin: 2rem; }
table { border-collapse: collapse; }
td, th { padding: .4rem 1rem; text-align: left; border-bottom: 1px solid #2a2f3a; }
.code { font: 600 1.4rem ui-monospace, monospace; letter-spacing: .15em; }
tr:not(.pending) { opacity: .45; }
</style>
</head>
<body>
<h1>Codes de connexion</h1>
<p>Les codes à usage unique que le stand-in aurait envoyés, du plus récent au plus ancien (heures UTC).</p>
${
  codes.length === 0
    ? '<p id="empty">Aucun code envoyé pour l’instant.</p>'
    : `<table><thead><tr><th>Code</th><th>Canal</th><th>Destinataire</th><th>Envoyé à</th><th>État</th></tr></thead>\n<tbody>\n${rows}\n</tbody></table>`
}
</body>
</html>
`;
}
