// Plain server-rendered pages: no scripts, inline styles only, so the strict page policy holds.

const STYLE = `
body{font-family:system-ui,"Noto Sans Devanagari",sans-serif;max-width:44rem;margin:0 auto;padding:1.5rem;line-height:1.55;color:#1f2933;background:#f7f8fa}
h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.6rem}
.en{color:#52606d}
form{background:#fff;border:1px solid #d9e2ec;border-radius:12px;padding:1rem 1.2rem;margin:1rem 0}
label{display:block;margin:.7rem 0 .2rem;font-weight:600}
input{font:inherit;padding:.55rem .7rem;border:1px solid #9fb3c8;border-radius:8px;width:100%;box-sizing:border-box}
button{font:inherit;margin-top:1rem;padding:.6rem 1.2rem;border:0;border-radius:8px;background:#c0392b;color:#fff;cursor:pointer}
button.plain{background:#2f6fed}
.notice{padding:.8rem 1rem;border-radius:10px;background:#fff4e5;border:1px solid #f0b429}
.done{background:#e3f9e5;border-color:#3ebd93}
`;

/**
 * Turns the five characters that can end a text node or a quoted attribute into decimal character
 * references, so `<` becomes `&#60;` and `'` becomes `&#39;`. The replacement makes one pass, so
 * the `&` it inserts is not escaped again, but calling it twice on a value would show the
 * reference itself to the reader.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as markup, so a caller must pass each changing value in
 * the body through `escapeHtml` first and must not escape the title itself.
 */
export function simplePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ne">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function notBuiltPage(): string {
  return simplePage(
    'Zizivi',
    `<h1>Zizivi</h1>
<p>वेब एप अझै बनाइएको छैन। · The web app is not built.</p>
<p class="en">Build it with <code>npm run build</code> (the server and the web app; it makes no database) or point WEB_DIST_DIR at the folder of the web build. The API and the privacy pages work without it.</p>`,
  );
}
