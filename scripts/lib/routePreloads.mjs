// A screen whose code is a file of its own is fetched only once the main script has run and the router has matched
// the address: a page opened on such a screen (a reload, a link) asks for that file from its first line instead,
// beside the main script, and the screen is drawn one round trip sooner.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const LAZY_IMPORT = /lazyScreen\(\s*async\s*\(\)\s*=>\s*\(await import\('([^']+)'\)\)/;

/** The address pattern of a route file under `app/`: groups left out, `index` the folder itself, `[x]` one segment. */
export function routePattern(routeFile) {
  const segments = routeFile
    .replace(/\.[jt]sx?$/, '')
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
    .map((segment) => (/^\[[^\]]+\]$/.test(segment) ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return `^/${segments.join('/')}/?$`;
}

function routeFiles(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...routeFiles(path.join(dir, entry.name), relative));
    else if (/\.[jt]sx?$/.test(entry.name) && !entry.name.startsWith('_')) out.push(relative);
  }
  return out;
}

/** Each lazy route's address pattern with the build's file of its screen. */
export function lazyRouteScripts(appDir, outDir) {
  const scriptsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const routes = [];
  for (const file of routeFiles(appDir)) {
    const match = LAZY_IMPORT.exec(readFileSync(path.join(appDir, file), 'utf8'));
    if (!match) continue;
    const screen = path.basename(match[1]);
    const script = scripts.find((name) => name.startsWith(`${screen}-`) && /^[^-]+-[0-9a-f]+\.js$/.test(name));
    if (script) routes.push([routePattern(file), `/_expo/static/js/web/${script}`]);
  }
  // A named address (/product/new) before a pattern that would take it too (/product/[id]), as the router does.
  return routes.sort(([a], [b]) => Number(a.includes('[^/]+')) - Number(b.includes('[^/]+')));
}

/** Puts into the page a script that preloads the file of the screen its address opens, if that is a lazy one. */
export function addRoutePreloads(appDir, outDir) {
  const routes = lazyRouteScripts(appDir, outDir);
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const script =
    `<script>(function(){var r=${JSON.stringify(routes)};for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(location.pathname)){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=r[i][1];document.head.appendChild(l);break}})()</script>`;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to put the route preloads before`);
  writeFileSync(indexFile, html.replace('</head>', `${script}</head>`));
  return routes.length;
}
