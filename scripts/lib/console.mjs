// Turns the server's JSON log lines into short readable ones; anything else (the development SMS
// messages that carry the sign-in codes) passes through unchanged, set apart so that it stands out.
export function readableLogLine(line) {
  if (!line.startsWith('{')) return `\n  >>> ${line}\n`;
  let record;
  try {
    record = JSON.parse(line);
  } catch {
    return line;
  }
  const time = new Date(record.time ?? Date.now());
  const clock = Number.isNaN(time.getTime()) ? '' : time.toTimeString().slice(0, 8);
  const parts = [
    clock,
    record.level && record.level !== 'info' ? String(record.level).toUpperCase() : '',
    record.msg === 'request' ? '' : (record.msg ?? ''),
    record.method ?? '',
    record.route ?? record.url ?? '',
    record.status ?? '',
    record.ms !== undefined ? `${record.ms} ms` : '',
    record.err ?? '',
  ];
  return `  ${parts.filter((part) => part !== '' && part !== null).join(' ')}`;
}
