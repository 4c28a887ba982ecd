/*
 * Turns a customer's statement into text, in two forms: a plain message to share and an HTML page
 * to print. Both start from the same parts, built once with the shop's language and numerals, so
 * headings, rows and figures agree between them. Those parts are raw text; the page escapes them
 * as it puts them into markup, while the message joins them line by line. Nothing here fetches or
 * keeps state.
 */
import type { Shop, Statement, StatementLine } from '@zizivi/contract/records';
import { calendarDate } from '../format/dayText';
import { nepalDayOf } from '@zizivi/contract/nepalDay';
import { formatRupees } from '../format/formatRupees';
import { ne } from '../i18n/ne';
import { normalizeStoredLanguage, tableFor, translate, type TextParams } from '../i18n/language';

/**
 * Taken from translate's own signature, so the keys used here are checked against the ones it
 * accepts.
 */
type Key = Parameters<typeof translate>[2];

/** The statement's words in the shop's language and digits, whatever the phone shows. */
function wordsFor(shop: Shop) {
  const script = shop.numeralScript ?? 'deva';
  const language = normalizeStoredLanguage(shop.language) ?? 'np';
  const table = tableFor(language);
  return {
    say: (key: Key, params?: TextParams) => translate(table, ne, key, params),
    money: (amount: number) => formatRupees(amount, script),
    date: (day: string) => calendarDate(day, language, script),
  };
}

/**
 * The first match wins, so the order matters: an entry with both a voided bill number and a
 * reversed entry's id reads as a void, not as a plain reversal. Given or received is left for
 * entries with none of the three marks.
 */
function lineKind(line: StatementLine): Key {
  const { entry } = line;
  if (entry.voidedBillNumber !== undefined) return 'party.entryVoid';
  if (entry.reversesEntryId) return 'party.entryReversal';
  if (entry.linkedSaleId) return 'party.entrySale';
  return entry.entryType === 'given' ? 'party.entryGiven' : 'party.entryReceived';
}

/**
 * Amounts are already formatted. One of `given` and `received` is the empty string, which
 * statementText relies on to tell the two apart.
 */
export interface StatementRow {
  date: string;
  what: string;
  given: string;
  received: string;
  balance: string;
}

/** The statement as rows and headings, the same for the message and the printed page. */
export function statementParts(statement: Statement, shop: Shop) {
  // `shop` decides only language and digits here; the name and phone in the heading lines come
  // from `statement.shop`.
  const { say, money, date } = wordsFor(shop);
  // `createdAt` is turned into Nepal's day before formatting: an entry made at 20:00 UTC belongs
  // to the next day, 01:45 there. The period's ends go to `date` as they are.
  const rows: StatementRow[] = statement.lines.map((line) => ({
    date: date(nepalDayOf(line.entry.createdAt)),
    what: say(lineKind(line), { number: String(line.entry.voidedBillNumber ?? '') }) + (line.entry.note ? ` · ${line.entry.note}` : ''),
    given: line.entry.entryType === 'given' ? money(line.entry.amount) : '',
    received: line.entry.entryType === 'received' ? money(line.entry.amount) : '',
    balance: money(line.balanceAfter),
  }));
  return {
    heading: say('statement.heading', { name: statement.party.name }),
    shopLine: `${statement.shop.shopName} · ${statement.shop.ownerPhone}`,
    period: `${date(statement.from)} – ${date(statement.to)}`,
    opening: say('statement.opening', { amount: money(statement.openingBalance) }),
    closing: say('statement.closing', { amount: money(statement.closingBalance) }),
    columns: [say('statement.date'), say('statement.what'), say('statement.given'), say('statement.received'), say('statement.balance')],
    rows,
    empty: say('statement.empty'),
  };
}

/** What "Share" sends: a plain message that reads well in WhatsApp or an SMS. */
export function statementText(statement: Statement, shop: Shop, reminder?: string): string {
  const parts = statementParts(statement, shop);
  // A received row has an empty `given`, so `||` falls through to the received amount with a minus
  // before it.
  const lines = parts.rows.map((row) => `${row.date}: ${row.what} ${row.given || `−${row.received}`} → ${row.balance}`);
  return [
    ...(reminder ? [reminder, ''] : []),
    parts.heading,
    parts.shopLine,
    parts.period,
    '',
    parts.opening,
    ...(lines.length ? lines : [parts.empty]),
    parts.closing,
  ].join('\n');
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "A & B" becomes "A
 * &#38; B".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The statement as a page to print or save as a PDF: every text escaped, no script, its style inline. */
export function statementPage(statement: Statement, shop: Shop): string {
  const parts = statementParts(statement, shop);
  // HTML's language tag for Nepali is "ne", where the app's own code is "np". Anything but English
  // gets it, in line with the default in wordsFor.
  const language = normalizeStoredLanguage(shop.language) === 'en' ? 'en' : 'ne';
  // Takes raw text and returns markup, so its result must not be escaped a second time.
  const cell = (text: string, right = false) => `<td${right ? ' style="text-align:right"' : ''}>${escapeHtml(text)}</td>`;
  const body = parts.rows.length
    ? parts.rows
        .map(
          (row) =>
            `<tr>${cell(row.date)}${cell(row.what)}${cell(row.given, true)}${cell(row.received, true)}${cell(row.balance, true)}</tr>`,
        )
        .join('')
    : `<tr><td colspan="5">${escapeHtml(parts.empty)}</td></tr>`;
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><title>${escapeHtml(parts.heading)}</title></head>
<body style="font-family:'Noto Sans Devanagari','Noto Sans',sans-serif;color:#14191C;margin:24px">
<h1 style="font-size:20px;margin:0">${escapeHtml(parts.heading)}</h1>
<p style="margin:4px 0">${escapeHtml(parts.shopLine)}</p>
<p style="margin:4px 0 16px">${escapeHtml(parts.period)}</p>
<p style="font-weight:bold">${escapeHtml(parts.opening)}</p>
<table style="width:100%;border-collapse:collapse;font-size:13px" border="1" cellpadding="6">
<thead><tr>${parts.columns.map((c) => `<th style="text-align:left">${escapeHtml(c)}</th>`).join('')}</tr></thead>
<tbody>${body}</tbody></table>
<p style="font-weight:bold;margin-top:16px">${escapeHtml(parts.closing)}</p>
</body></html>`;
}
