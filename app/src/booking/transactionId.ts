// The transaction id of one pass through the summary: "CORVEL_" and the local moment of entry, every number
// zero-filled to a fixed width so that two moments never share an id.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "CORVEL_" + year (4) month counted from 0 (2) day (2) hour (2) minutes (2) seconds (2) milliseconds (3). */
export function transactionId(at: Date): string {
  return (
    'CORVEL_' +
    pad(at.getFullYear(), 4) +
    pad(at.getMonth(), 2) +
    pad(at.getDate(), 2) +
    pad(at.getHours(), 2) +
    pad(at.getMinutes(), 2) +
    pad(at.getSeconds(), 2) +
    pad(at.getMilliseconds(), 3)
  );
}
