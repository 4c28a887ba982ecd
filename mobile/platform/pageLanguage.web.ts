// The page's `lang` and meta description follow the interface language, for screen readers, the browser's
// translate offer and search engines.
export function describePage(language: 'ne' | 'en', description: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = language;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'description';
    document.head.appendChild(meta);
  }
  meta.content = description;
}
