/*
 * Renders the payments waiting for an answer as cards with two form buttons each, and the finished
 * ones as a plain table. It is a pure function of the two lists it is given: pressing a button
 * posts to a confirm or refuse route, and the new state shows only once the page is loaded again.
 */
import type { PaymentState } from './payments';

/** A payment as the payer's phone shows it: never the whole number. */
export interface DevPaymentRow {
  readonly id: string;
  readonly status: PaymentState;
  readonly offerCode: string;
  /**
   * Not shown on the HTML page; it travels with the row for readers of the JSON list.
   */
  readonly offerKind: 'pass' | 'credits';
  readonly units: number;
  readonly amountXaf: number;
  readonly phoneSuffix: string;
  readonly createdAt: string;
}

const escape = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STATES: Record<PaymentState, string> = {
  pending: 'en attente',
  succeeded: 'validé',
  failed: 'refusé',
  expired: 'expiré',
  amount_mismatch: 'montant différent',
};

/**
 * Puts a space at each point followed by a multiple of three digits up to the end: 2500 gives "2
 * 500". The \B rules out the very start, so 500 stays "500" with no leading space. Meant for whole
 * amounts.
 */
const fcfa = (amount: number) => `${String(amount).replace(/\B(?=(\d{3})+$)/g, ' ')} FCFA`;
const phone = (suffix: string) => `+237 6•• •• •• ${escape(suffix)}`;

/**
 * The id is encoded twice for two places: percent-encoded as a path segment in the form actions,
 * HTML-escaped in the attribute that the tests look for.
 */
function request(row: DevPaymentRow): string {
  const id = encodeURIComponent(row.id);
  return `<li class="request" data-payment-id="${escape(row.id)}">
<p class="amount">${fcfa(row.amountXaf)}</p>
<p>Offre ${escape(row.offerCode)} (${row.units} unités) · ${phone(row.phoneSuffix)} · ${escape(row.createdAt.slice(11, 19))}</p>
<form method="post" action="/dev/payments/${id}/confirm"><button type="submit">Confirmer</button></form>
<form method="post" action="/dev/payments/${id}/refuse"><button type="submit" class="refuse">Refuser</button></form>
</li>`;
}

/** The payer's phone for the preview: each pending request, with the payer's two answers. */
export function devPaymentsPage(
  pending: readonly DevPaymentRow[],
  finished: readonly DevPaymentRow[],
): string {
  // With no finished payments this is an empty string, and the template then leaves out the
  // heading and table altogether.
  const done = finished
    .map(
      (row) =>
        `<tr><td>${fcfa(row.amountXaf)}</td><td>${escape(row.offerCode)}</td>` +
        `<td>${phone(row.phoneSuffix)}</td><td>${STATES[row.status]}</td></tr>`,
    )
    .join('\n');
  // No refresh tag here, so the cards stay put until the payer answers or follows the reload link.
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Téléphone du payeur</title>
<style>
body { font: 16px system-ui, sans-serif; background: #0b0d12; color: #e8eaf0; margin: 2rem; }
ul { list-style: none; padding: 0; }
.request { border: 1px solid #2a2f3a; border-radius: 12px; padding: 1rem; margin-bottom: 1rem; max-width: 28rem; }
.amount { font: 700 1.6rem system-ui, sans-serif; margin: 0 0 .5rem; }
form { display: inline; }
button { font: 600 1rem system-ui, sans-serif; padding: .6rem 1.2rem; margin-right: .5rem; border-radius: 8px; border: 0; background: #3ecf8e; color: #0b0d12; }
button.refuse { background: #f26d6d; }
td, th { padding: .3rem 1rem; text-align: left; border-bottom: 1px solid #2a2f3a; }
</style>
</head>
<body>
<h1>Téléphone du payeur</h1>
<p>Les demandes Mobile Money en attente, comme l’invite de l’opérateur les montrerait. <a href="/dev/payments">Actualiser</a></p>
${
  pending.length === 0
    ? '<p id="empty">Aucune demande en attente.</p>'
    : `<ul>\n${pending.map(request).join('\n')}\n</ul>`
}
${finished.length === 0 ? '' : `<h2>Dernières demandes</h2>\n<table><tbody>\n${done}\n</tbody></table>`}
</body>
</html>
`;
}
