/**
 * Parses CSV text (RFC 4180: comma separated, fields may be quoted, "" inside quotes is a
 * quote, CRLF or LF line ends, an optional byte-order mark). Blank lines are skipped.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  // Tells a blank line from a row whose one field is empty: a line holding just "" gives [''],
  // while a blank line gives no row.
  let fieldStarted = false;

  const endRow = () => {
    row.push(field);
    if (!(row.length === 1 && row[0] === '' && !fieldStarted)) rows.push(row);
    row = [];
    field = '';
    fieldStarted = false;
  };

  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        // After a closing quote just a comma, a line end or the end of the text may follow, so
        // "a"b is an error.
        const next = text[i];
        if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
          throw new Error(`Line ${line}: text after a closing quote.`);
        }
        continue;
      }
      // Line breaks inside quotes belong to the field but still count, which keeps the numbers in
      // error messages right.
      if (c === '\n') line += 1;
      field += c;
      i += 1;
      continue;
    }
    if (c === '"') {
      if (field !== '') throw new Error(`Line ${line}: a quote inside an unquoted field.`);
      quoted = true;
      fieldStarted = true;
      i += 1;
    } else if (c === ',') {
      row.push(field);
      field = '';
      fieldStarted = true;
      i += 1;
    } else if (c === '\r' || c === '\n') {
      endRow();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
    } else {
      field += c;
      i += 1;
    }
  }
  if (quoted) throw new Error(`Line ${line}: a quoted field is not closed.`);
  // Ends a last row that has no line break. After a final line break nothing is pending, so no
  // extra row appears.
  if (field !== '' || row.length > 0 || fieldStarted) endRow();
  return rows;
}
