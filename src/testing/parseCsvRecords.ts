/** RFC 4180 read back: quoted fields with doubled quotes, CRLF between records. */
export function parseCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let field = '';
  let record: string[] = [];
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote is tested before the closing one, so "a""b" reads as a"b; the extra step
      // skips the second quote, which would otherwise end the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        field += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  // A CRLF outside quotes empties both field and record, so text left over here was never
  // terminated. Empty input passes and gives no records.
  if (field !== '' || record.length > 0) throw new Error('The file does not end with CRLF');
  return records;
}
