/** Whether the digits of an EAN/UPC code (zxing's names of the formats) end in their check digit. */
export function checkDigitHolds(format: string, text: string): boolean {
  switch (format) {
    case 'EAN13':
      return /^\d{13}$/.test(text) && _holds(text);
    case 'EAN8':
      return /^\d{8}$/.test(text) && _holds(text);
    case 'UPCA':
      return /^\d{12}$/.test(text) && _holds(text);
    case 'UPCE':
      // Number system 0 or 1; the check digit is that of the code written out as UPC-A.
      return /^[01]\d{7}$/.test(text) && _holds(upcEToA(text));
    default:
      return false;
  }
}

/** The GS1 check: weights 3 and 1 from the right, the check digit included, sum to a ten. */
function _holds(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 1, weight = 1; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return sum % 10 === 0;
}

/** An 8-digit UPC-E code written out as the 12-digit UPC-A it stands for. */
export function upcEToA(upcE: string): string {
  const ns = upcE[0];
  const d = upcE.slice(1, 7);
  const check = upcE[7];
  const last = d[5];
  let body: string;
  if (last <= '2') body = `${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === '3') body = `${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === '4') body = `${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else body = `${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${last}`;
  return `${ns}${body}${check}`;
}
