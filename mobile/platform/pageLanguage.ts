// Phones have no page to describe; the web twin sets the page's language and description.
export function describePage(_language: 'ne' | 'en', _description: string): void {}
