// Sending a receipt link to the customer: the phone's share sheet where it has one, else a
// WhatsApp chat (the credit customer's own number when the service knows it).

export interface ReceiptLink {
  url: string;
  invoice: string;
  /** The shop the receipt names. */
  toko: string;
  /** wa.me address of the credit customer's number, or null. */
  whatsapp: string | null;
}

export type SendOutcome = 'shared' | 'cancelled' | 'whatsapp' | 'blocked';

/** The short message that goes with the link. */
function linkMessage(link: ReceiptLink): string {
  return `Terima kasih sudah berbelanja di ${link.toko}. Struk ${link.invoice} dapat dilihat di sini:`;
}

/** The WhatsApp chat that carries the message and the link. */
export function whatsappHref(link: ReceiptLink): string {
  const base = link.whatsapp ?? 'https://wa.me/';
  return `${base}?text=${encodeURIComponent(`${linkMessage(link)}\n${link.url}`)}`;
}

/**
 * Sends the link. 'blocked' means the browser wanted a fresh tap (the share sheet or the new tab
 * needs one, and the wait for the service may have used it up): the caller asks for one and tries again.
 */
export async function sendLink(link: ReceiptLink): Promise<SendOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: `Struk ${link.invoice}`, text: linkMessage(link), url: link.url });
      return 'shared';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'AbortError') return 'cancelled';
      if (name === 'NotAllowedError') return 'blocked';
      // A share sheet that cannot take this share: the chat still can.
    }
  }
  const opened = window.open(whatsappHref(link), '_blank');
  if (!opened) return 'blocked';
  opened.opener = null;
  return 'whatsapp';
}
