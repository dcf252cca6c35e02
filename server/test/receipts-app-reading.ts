import { CURRENCY_CODES } from '../../contract/enums';

// How the app reads a reply ("Amount:", "Context:", "Currency:" and the rest of each line), so
// that the service's replies are tested against what the phone will make of them.

function captionText(message: string, caption: string): string | null {
  const at = message.indexOf(caption);
  if (at < 0) return null;
  const rest = message.slice(at + caption.length).replace(/^\s+/, '');
  const end = rest.indexOf('\n');
  return (end < 0 ? rest : rest.slice(0, end)).replace('**', '').trim();
}

export function readAsTheAppDoes(message: string) {
  const amountText = captionText(message, 'Amount:');
  const contextText = captionText(message, 'Context:');
  const currencyText = captionText(message, 'Currency:');

  let amount: string | null = null;
  if (amountText) {
    const number = /^\d*(\.\d*)?/.exec(amountText.replace(/[^\d.]/g, ''))![0];
    const value = Number(number);
    if (/\d/.test(number) && Number.isFinite(value)) {
      amount = (Math.floor(value * 100 + 0.5) / 100).toFixed(2);
    }
  }
  const squeezed = (contextText ?? '').replace(/\s/g, '').toLowerCase();
  const notFound = ['specific', 'n/a', 'nan', 'found', 'detail', 'nofound'].some((w) =>
    squeezed.includes(w),
  );
  return {
    amount,
    note: contextText && !notFound ? contextText : null,
    currency: CURRENCY_CODES.find((c) => c === currencyText) ?? null,
  };
}
